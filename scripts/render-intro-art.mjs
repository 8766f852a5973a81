// Renders the intro slide backgrounds from their SVG sources to WebP pictures small enough to ship.
import { readFile, stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const SLIDES = ['01', '02', '03', '04'];
// The SVG sources are drawn on a 1080×1920 canvas; librsvg maps 72 dpi to one unit per pixel.
const SOURCE_WIDTH = 1080;
const WIDTH = 720;
const HEIGHT = 1280;
// Each picture loads on the first start, over whatever network the phone has.
const MAX_BYTES = 40 * 1024;
const WEBP_OPTIONS = { quality: 80, effort: 6, smartSubsample: true };

const artDir = new URL('./intro-art/', import.meta.url);
const outDir = new URL('../src/assets/intro/', import.meta.url);

const tooLarge = [];
for (const slide of SLIDES) {
  const svg = await readFile(new URL(`${slide}.svg`, artDir));
  const target = fileURLToPath(new URL(`${slide}.webp`, outDir));
  await sharp(svg, { density: (72 * WIDTH) / SOURCE_WIDTH })
    .resize(WIDTH, HEIGHT)
    .webp(WEBP_OPTIONS)
    .toFile(target);
  const { size } = await stat(target);
  console.log(`${target}: ${(size / 1024).toFixed(1)} KB`);
  if (size > MAX_BYTES) tooLarge.push(`${slide}.webp is ${size} bytes`);
}

if (tooLarge.length > 0) {
  console.error(`Intro art over ${MAX_BYTES} bytes: ${tooLarge.join(', ')}`);
  process.exit(1);
}
