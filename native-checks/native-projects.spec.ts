// The committed Android and iOS projects: what a regenerated or hand-edited project must not lose.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import plist from 'plist';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { APP_ID, APP_LINK_PATHS } from '../backend/src/website/app-links';
import capacitorConfig from '../capacitor.config';
import { appSettings } from '../src/environments/app-settings';

/**
 * Resolved from this module's own address, one level above native-checks, so the paths hold
 * whatever directory the runner starts in.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
const androidMain = 'android/app/src/main';
const iosApp = 'ios/App/App';
const websiteHost = new URL(appSettings.websiteAddress).host;
/**
 * package.json is the reference for the version: raising it there fails the checks below until
 * both native projects carry the same string.
 */
const appVersion = (JSON.parse(read('package.json')) as { version: string }).version;

/**
 * Node has no DOMParser of its own; jsdom's reads the manifest, the resource files and the
 * storyboard. Attributes are looked up by their qualified name, prefix included, as in
 * "android:name".
 */
const { DOMParser } = new JSDOM().window;
const parseXml = (file: string) => new DOMParser().parseFromString(read(file), 'application/xml');
const readPlist = (file: string) => plist.parse(read(file)) as Record<string, unknown>;

/** Relative luminance of a #RRGGBB colour, 0 (black) to 1 (white). */
function luminance(hex: string): number {
  // Takes six-digit colours only: the slices start at 1, 3 and 5, past the "#". Text that is not
  // such a colour gives NaN, which is never less than DARK, so the check fails rather than passes.
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  // Undoes the sRGB gamma before weighting: #101010 has channels of 16 / 255 = 0.063, which become
  // about 0.005. The weights sum to 1, so a grey's luminance equals its channel value.
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
/**
 * For greys the limit falls between #3f3f3f (0.0497) and #404040 (0.0513).
 */
const DARK = 0.05;

describe('the Android project', () => {
  const manifest = parseXml(`${androidMain}/AndroidManifest.xml`);
  // The name must match as written. Without a match, activity is undefined and viewFilters empty,
  // and the link tests below fail on their expectations instead of the file breaking while it
  // loads.
  const activity = [...manifest.querySelectorAll('activity')].find(
    (element) => element.getAttribute('android:name') === '.MainActivity',
  );
  const viewFilters = [...(activity?.querySelectorAll('intent-filter') ?? [])].filter((filter) =>
    [...filter.querySelectorAll('action')].some(
      (action) => action.getAttribute('android:name') === 'android.intent.action.VIEW',
    ),
  );
  // Gathers one attribute over a whole filter, since Android combines the data elements of a
  // filter: one may hold the scheme and others only a path. Elements without the attribute are
  // dropped.
  const attributes = (filter: Element, tag: string, name: string) =>
    [...filter.querySelectorAll(tag)]
      .map((element) => element.getAttribute(`android:${name}`))
      .filter(Boolean);

  it('hands a link to the running app instead of starting a second one', () => {
    expect(activity?.getAttribute('android:launchMode')).toBe('singleTask');
    expect(activity?.getAttribute('android:exported')).toBe('true');
  });

  // The cases are made while the tests are being collected, which is why the manifest is parsed in
  // the describe body and not in a hook.
  it.each(viewFilters.map((filter, index) => [index, filter] as const))(
    'opens links from the browser and from other apps (filter %i)',
    (_, filter) => {
      // An implicit intent reaches an activity only through DEFAULT, and a browser's link only
      // through BROWSABLE. Further categories are allowed.
      expect(attributes(filter, 'category', 'name')).toEqual(
        expect.arrayContaining(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']),
      );
    },
  );

  it('opens lunavo:// links', () => {
    const schemes = viewFilters.map((filter) => attributes(filter, 'data', 'scheme'));
    // One filter must have this scheme alone: a filter listing it beside https would give two
    // entries and not match.
    expect(schemes).toContainEqual(['lunavo']);
  });

  it("opens the website's referral and settings links, verified against its asset links", () => {
    const verified = viewFilters.filter((filter) => filter.getAttribute('android:autoVerify') === 'true');
    expect(verified).toHaveLength(1);
    const [filter] = verified;
    expect(attributes(filter, 'data', 'scheme')).toEqual(['https']);
    expect(attributes(filter, 'data', 'host')).toEqual([websiteHost]);
    // Order carries no meaning, so both sides are sorted, the shared list as a copy because sort
    // works in place. Only exact android:path values are gathered.
    expect(attributes(filter, 'data', 'path').sort()).toEqual([...APP_LINK_PATHS].sort());
  });

  it('is the app of the website files, at the app version', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${APP_ID}"`);
    expect(gradle).toContain(`versionName "${appVersion}"`);
    expect(appSettings.rating.androidStoreLink).toBe(`market://details?id=${APP_ID}`);
  });

  it('launches on a dark screen: no white before the app paints', () => {
    const colors = new Map(
      [...parseXml(`${androidMain}/res/values/colors.xml`).querySelectorAll('color')].map((color) => [
        color.getAttribute('name'),
        color.textContent?.trim() ?? '',
      ]),
    );
    const styles = parseXml(`${androidMain}/res/values/styles.xml`);
    const item = (style: string, name: string) => {
      const value = styles
        .querySelector(`style[name="${style}"] > item[name="${name}"]`)
        ?.textContent?.trim();
      return colors.get(value?.replace('@color/', '') ?? '') ?? `unresolved ${value}`;
    };
    expect(luminance(item('AppTheme.NoActionBarLaunch', 'windowSplashScreenBackground'))).toBeLessThan(DARK);
    expect(luminance(item('AppTheme.NoActionBar', 'android:windowBackground'))).toBeLessThan(DARK);
  });
});

describe('the iOS project', () => {
  // Searched as text: each piece after a configuration's isa line is cut at its "name = ", leaving
  // just that configuration's settings.
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  /** The app target's build configurations: the ones that name the bundle id. */
  const appConfigurations = project
    .split(/isa = XCBuildConfiguration;/)
    .slice(1)
    .map((section) => section.slice(0, section.indexOf('name = ')))
    .filter((settings) => settings.includes('PRODUCT_BUNDLE_IDENTIFIER'));

  it('opens lunavo:// links', () => {
    const urlTypes = readPlist(`${iosApp}/Info.plist`)['CFBundleURLTypes'] as {
      CFBundleURLSchemes: string[];
    }[];
    expect(urlTypes.flatMap((type) => type.CFBundleURLSchemes)).toContain('lunavo');
  });

  it("claims the website's links through the associated-domains entitlement", () => {
    const entitlements = readPlist(`${iosApp}/App.entitlements`);
    // An exact match: a single entry, with the host alone after "applinks:", no scheme or path.
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([`applinks:${websiteHost}`]);
  });

  it('signs the app with that entitlement in every configuration', () => {
    // Also fixes the number of app configurations at two, which the loop in the next test relies
    // on.
    expect(
      appConfigurations.map((settings) => settings.match(/CODE_SIGN_ENTITLEMENTS = (.+);/)?.[1]),
    ).toEqual(['App/App.entitlements', 'App/App.entitlements']);
    expect(project).toMatch(
      /\/\* App\.entitlements \*\/ = \{isa = PBXFileReference;.* path = App\.entitlements;/,
    );
  });

  it('is the app of the website files, at the app version', () => {
    for (const settings of appConfigurations) {
      // The closing semicolon makes the whole value count: version 1.2 would not match a setting
      // of 1.2.1.
      expect(settings).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`);
      expect(settings).toContain(`MARKETING_VERSION = ${appVersion};`);
    }
  });

  it('launches on a dark screen', () => {
    const storyboard = parseXml(`${iosApp}/Base.lproj/LaunchScreen.storyboard`);
    const background = storyboard.querySelector('color[key="backgroundColor"]');
    const [r, g, b] = ['red', 'green', 'blue'].map((channel) => Number(background?.getAttribute(channel)));
    // The storyboard stores channels as fractions: 0.05 becomes 13, then "0d". Without the padding
    // a single digit would shift the slices that luminance takes.
    const hex = `#${[r, g, b]
      .map((c) =>
        Math.round(c * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')}`;
    expect(luminance(hex)).toBeLessThan(DARK);
    expect(readPlist(`${iosApp}/Info.plist`)['UIStatusBarStyle']).toBe('UIStatusBarStyleLightContent');
  });

  it('has an opaque 1024 px App Store icon', async () => {
    const iconSet = `${iosApp}/Assets.xcassets/AppIcon.appiconset`;
    const [image] = (JSON.parse(read(`${iconSet}/Contents.json`)) as { images: { filename: string }[] })
      .images;
    const metadata = await sharp(path.join(root, iconSet, image.filename)).metadata();
    // hasAlpha reports the channel itself, so an icon with an alpha channel fails even when every
    // pixel is opaque.
    expect([metadata.width, metadata.height, metadata.hasAlpha]).toEqual([1024, 1024, false]);
  });
});

describe('the Capacitor configuration', () => {
  it('names the app and its web build', () => {
    expect(capacitorConfig).toMatchObject({
      appId: APP_ID,
      appName: 'Lunavo',
      webDir: 'dist/lunavo/browser',
    });
  });

  it('keeps the splash screen up until the app hides it, on dark colours', () => {
    const splash = capacitorConfig.plugins?.['SplashScreen'] as {
      launchAutoHide: boolean;
      backgroundColor: string;
    };
    expect(splash.launchAutoHide).toBe(false);
    expect(luminance(splash.backgroundColor)).toBeLessThan(DARK);
    // A missing colour counts as white, luminance 1, and fails.
    expect(luminance(capacitorConfig.backgroundColor ?? '#ffffff')).toBeLessThan(DARK);
  });
});

describe('the plugins synced into both projects', () => {
  const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  const isPlugin = (name: string) => {
    const manifest = path.join(root, 'node_modules', name, 'package.json');
    // A package counts as a plugin when its manifest has a "capacitor" key and it ships an android
    // folder. This reads node_modules, so the dependencies must be installed.
    const capacitor = (JSON.parse(readFileSync(manifest, 'utf8')) as { capacitor?: unknown }).capacitor;
    return capacitor !== undefined && existsSync(path.join(root, 'node_modules', name, 'android'));
  };
  const capacitorPlugins = Object.keys(dependencies).filter(isPlugin);
  const androidSettings = read('android/capacitor.settings.gradle');
  const iosPackage = read('ios/App/CapApp-SPM/Package.swift');

  it('finds the plugins', () => {
    // With an empty list the it.each below would register no cases and nothing would fail; this
    // test catches that.
    expect(capacitorPlugins).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor/splash-screen']));
  });

  it.each(capacitorPlugins)('%s', (name) => {
    // Each path is relative to the file naming it, hence the different depths. The closing quote
    // keeps one package name from matching a longer one.
    expect(androidSettings).toContain(`'../node_modules/${name}/android'`);
    expect(iosPackage).toContain(`path: "../../../node_modules/${name}"`);
  });

  it('cordova-plugin-x-socialsharing', () => {
    // Checked by hand because Capacitor puts Cordova plugins into one shared Gradle project on
    // Android, whose line names no plugin; the Swift package names the product itself.
    expect(dependencies).toHaveProperty('cordova-plugin-x-socialsharing');
    expect(read('android/app/capacitor.build.gradle')).toContain(
      "implementation project(':capacitor-cordova-android-plugins')",
    );
    expect(iosPackage).toContain('.product(name: "CordovaPluginXSocialsharing"');
  });
});
