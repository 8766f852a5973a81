// Renders the app icon and the launch screen of both phone projects, and the web app's icons, from
// the two SVG layers in app-art/: the night sky and the crescent moon with its glow (on a 1024
// canvas, transparent).
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const art = (name) => path.join(root, 'scripts', 'app-art', name);
const androidRes = path.join(root, 'android', 'app', 'src', 'main', 'res');
const iosAssets = path.join(root, 'ios', 'App', 'App', 'Assets.xcassets');
const webIcons = path.join(root, 'src', 'assets', 'icon');

const ART_SIZE = 1024;
/** Android's density buckets and their scale over mdpi. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Launcher icons of Android before adaptive icons, and the adaptive layers (108 dp with the safe zone inside). */
const LEGACY_ICON_DP = 48;
const ADAPTIVE_LAYER_DP = 108;
/** The moon on the Android launch screen, centred on the night colour at any screen shape. */
const SPLASH_MOON_DP = 240;
/** iOS crops the square launch image to the screen (aspect fill), leaving about 46 % of its width
 * on a portrait phone; at 860 px the crescent spans about a third of that. */
const IOS_SPLASH_PX = 2732;
const IOS_SPLASH_MOON_PX = 860;
const IOS_ICON_PX = 1024;

/** Palette PNGs with dithering keep the soft gradients at a tenth of the size. */
const PNG = { palette: true, colours: 256, dither: 1, compressionLevel: 9, effort: 10 };
/** The App Store icon stays true colour without an alpha channel, as the store asks. */
const STORE_ICON_PNG = { compressionLevel: 9, effort: 10 };

/** Renders an SVG layer at a pixel size; `fill` stretches the sky to any shape. */
function layer(name, width, height = width) {
  return sharp(art(name), { density: (72 * Math.max(width, height)) / ART_SIZE })
    .resize(width, height, { fit: 'fill' })
    .png()
    .toBuffer();
}

async function icon(size, mask) {
  const [sky, moon] = await Promise.all([layer('sky.svg', size), layer('moon.svg', size)]);
  const composites = [{ input: moon }];
  if (mask) composites.push({ input: Buffer.from(mask(size)), blend: 'dest-in' });
  return sharp(sky).composite(composites).png().toBuffer();
}

const circle = (size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`;

/** The rounded square of a browser's tab or app list icon. */
const roundedSquare = (size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${size * 0.22}"/></svg>`;

/** The crescent alone in white: the glow is faint, so a cut on the alpha drops it. */
async function monochrome(size) {
  const alpha = await sharp(await layer('moon.svg', size))
    .extractChannel('alpha')
    .threshold(200)
    .toBuffer();
  return sharp({ create: { width: size, height: size, channels: 3, background: '#ffffff' } })
    .joinChannel(alpha)
    .png()
    .toBuffer();
}

async function iosSplash() {
  const [sky, moon] = await Promise.all([
    layer('sky.svg', IOS_SPLASH_PX),
    layer('moon.svg', IOS_SPLASH_MOON_PX),
  ]);
  return sharp(sky)
    .composite([{ input: moon, gravity: 'center' }])
    .toBuffer();
}

async function save(file, image, png = PNG) {
  const data = await sharp(image).png(png).toBuffer();
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, data);
  console.log(`${path.relative(root, file)}: ${(data.length / 1024).toFixed(1)} KB`);
}

const px = (dp, scale) => Math.round(dp * scale);
const opaque = async (image) => sharp(image).removeAlpha().toBuffer();

for (const [density, scale] of Object.entries(DENSITIES)) {
  const mipmap = path.join(androidRes, `mipmap-${density}`);
  await save(path.join(mipmap, 'ic_launcher.png'), await opaque(await icon(px(LEGACY_ICON_DP, scale))));
  await save(path.join(mipmap, 'ic_launcher_round.png'), await icon(px(LEGACY_ICON_DP, scale), circle));
  const layerPx = px(ADAPTIVE_LAYER_DP, scale);
  await save(path.join(mipmap, 'ic_launcher_background.png'), await opaque(await layer('sky.svg', layerPx)));
  await save(path.join(mipmap, 'ic_launcher_foreground.png'), await layer('moon.svg', layerPx));
  await save(path.join(mipmap, 'ic_launcher_monochrome.png'), await monochrome(layerPx));
  await save(
    path.join(androidRes, `drawable-${density}`, 'splash_moon.png'),
    await layer('moon.svg', px(SPLASH_MOON_DP, scale)),
  );
}

// The App Store takes one opaque 1024 px icon and scales it for every place on the phone.
await save(
  path.join(iosAssets, 'AppIcon.appiconset', 'AppIcon-1024.png'),
  await opaque(await icon(IOS_ICON_PX)),
  STORE_ICON_PNG,
);
await save(path.join(iosAssets, 'Splash.imageset', 'splash-2732x2732.png'), await iosSplash());

// The web app: favicon, iOS Safari's home-screen icon and the manifest's icons. The moon lies inside
// the adaptive icon's safe zone, so the full square serves as the maskable icon as it is.
await save(path.join(webIcons, 'favicon.png'), await icon(64, roundedSquare));
await save(path.join(webIcons, 'apple-touch-icon.png'), await opaque(await icon(180)));
await save(path.join(webIcons, 'icon-192.png'), await icon(192, roundedSquare));
await save(path.join(webIcons, 'icon-512.png'), await icon(512, roundedSquare));
await save(path.join(webIcons, 'icon-maskable-512.png'), await opaque(await icon(512)));
