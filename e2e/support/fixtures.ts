import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Locator, Page, test as base, expect } from '@playwright/test';
import { SETTLE_WINDOW_MS } from '../../src/core/app/settle-window';
import { RECOMMENDATION_DELAY_MS } from '../../src/features/sleep/recommendation-delay';

/** A random draw that never brings up the recommendation prompt (ceil(7 × 0.99) is 7). */
export const NO_PROMPT_RANDOM = '0.99';
/** A random draw that always brings it up (ceil(7 × 0.35) is 3), once the hints are dismissed. */
export const PROMPT_RANDOM = '0.35';

export { SETTLE_WINDOW_MS, RECOMMENDATION_DELAY_MS };
/** Long enough for any page transition, modal or brightness animation of the app to finish. */
export const TRANSITIONS_MS = 1500;

/** The simulated phone's clock starts at a fixed moment of a night. */
const START_TIME = Date.parse('2026-01-01T22:00:00Z');

export const DEFAULT_SETTINGS = {
  duration: 10,
  bpm: 8,
  color: 'primary',
  skipIntro: false,
  skipHints: false,
};

export interface SimulatedPhone {
  brightness: number;
  brightnessLog: number[];
  keepAwake: boolean;
  statusBarHidden: boolean;
  splashHidden: boolean;
  clipboard: string | null;
  shares: { network: 'whatsapp' | 'facebook'; message: string }[];
  browserOpens: string[];
  ratingRequests: { immediate: boolean }[];
  ratingPromptsShown: number;
  analytics: { name: string; params: Record<string, string> }[];
  toasts: { message: string; duration: number }[];
  exitRequests: number;
  haptics: number[];
}

export const test = base.extend({
  baseURL: async ({}, use) => {
    await use(process.env['LUNAVO_BASE_URL']);
  },
  // The server's Content-Security-Policy must allow all the app does: a refusal fails the test.
  page: async ({ page }, use) => {
    const refusals: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refusals.push(message.text());
    });
    await use(page);
    expect(refusals, 'the browser refused what the app did under its Content-Security-Policy').toEqual([]);
  },
});

export { expect };

export interface OpenOptions {
  /** Added to, or overriding, the phone's query parameters. */
  params?: Record<string, string>;
  /**
   * Device storage entries, seeded once before the first start (a reload keeps what the app wrote).
   * A string is stored as it stands, so that a test can store text that is not JSON.
   */
  stored?: Record<string, unknown>;
}

/**
 * Opens the app on the simulated phone with its clock stopped at the moment the page loads: no
 * timer of the app runs until the test moves time on (`page.clock.runFor`, `fastForward`, `resume`).
 */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  await page.clock.install({ time: START_TIME });
  // Pausing a little after the install time leaves room for the real time the install took.
  await page.clock.pauseAt(START_TIME + 10_000);
  if (options.stored) {
    await page.addInitScript((entries) => {
      if (sessionStorage.getItem('lunavo-e2e-seeded')) return;
      sessionStorage.setItem('lunavo-e2e-seeded', '1');
      for (const [key, value] of Object.entries(entries)) {
        localStorage.setItem(
          'lunavo-device:' + key,
          typeof value === 'string' ? value : JSON.stringify(value),
        );
      }
    }, options.stored);
  }
  const query = new URLSearchParams({ device: 'sim', random: NO_PROMPT_RANDOM, ...options.params });
  await page.goto('/?' + query.toString());
  await expect
    .poll(() => page.evaluate(() => 'lunavoDevice' in window), { message: 'the simulated phone starts' })
    .toBe(true);
}

/**
 * Opens the app, runs the start-up past its settle window until `rootPage` is the only page on the
 * stack, and from then on lets time flow as on a real phone.
 */
export async function startApp(page: Page, rootPage: string, options: OpenOptions = {}): Promise<void> {
  await openApp(page, options);
  await page.clock.runFor(SETTLE_WINDOW_MS);
  await expect(page.locator(rootPage)).toBeAttached();
  await page.clock.resume();
  await expectStack(page, [rootPage]);
  await expectIonicHelpers(page);
}

/**
 * Ionic's app element starts its helpers (focus marks, taps, keyboard) once the first page is in;
 * a user needs a moment more before the first key, a test does not. Probed through its `setFocus`,
 * which marks elements as focused only once the focus helper runs.
 */
async function expectIonicHelpers(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          type IonApp = HTMLElement & { setFocus(elements: Element[]): Promise<void> };
          const app = document.querySelector<IonApp>('ion-app');
          if (!app || !customElements.get('ion-app')) return false;
          const probe = document.createElement('div');
          await app.setFocus([probe]);
          const marked = probe.classList.contains('ion-focused');
          await app.setFocus([]);
          return marked;
        }),
      // Its modules load after the first page; on a busy machine that alone can take seconds.
      { message: "Ionic's focus helper runs", intervals: [20, 50, 100], timeout: 15_000 },
    )
    .toBe(true);
}

/** Stops the phone's clock (it jumps 1 s ahead, so no real time can make it step back). */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

/** The page on top of the stack: Ionic hides the pages beneath it. */
export function shownPage(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** The view selectors of the pages on the stack, bottom first. */
export function stackPages(page: Page): Promise<string[]> {
  return page.locator('ion-nav > .ion-page').evaluateAll((pages) => pages.map((p) => p.localName));
}

/** Waits until the stack holds exactly `pages`, bottom first; a page that left ends with its transition. */
export async function expectStack(page: Page, pages: string[]): Promise<void> {
  await expect.poll(() => stackPages(page), { intervals: [50] }).toEqual(pages);
}

/** A snapshot of the simulated phone's state. */
export function phone(page: Page): Promise<SimulatedPhone> {
  return page.evaluate(() => {
    const device = (window as unknown as { lunavoDevice: Record<string, unknown> }).lunavoDevice;
    return JSON.parse(
      JSON.stringify({
        brightness: device['brightness'],
        brightnessLog: device['brightnessLog'],
        keepAwake: device['keepAwake'],
        statusBarHidden: device['statusBarHidden'],
        splashHidden: device['splashHidden'],
        clipboard: device['clipboard'],
        shares: device['shares'],
        browserOpens: device['browserOpens'],
        ratingRequests: device['ratingRequests'],
        ratingPromptsShown: device['ratingPromptsShown'],
        analytics: device['analytics'],
        toasts: device['toasts'],
        exitRequests: device['exitRequests'],
        haptics: device['haptics'],
      }),
    ) as SimulatedPhone;
  });
}

/** The actions of the simulated phone's control surface. */
interface PhoneControls {
  openDeepLink(url: string): void;
  setBrightness(brightness: number): void;
  pressBack(): Promise<void>;
}

/** Delivers a link as the phone would. */
export function openDeepLink(page: Page, url: string): Promise<void> {
  return page.evaluate((link) => {
    (window as unknown as { lunavoDevice: PhoneControls }).lunavoDevice.openDeepLink(link);
  }, url);
}

/** What the simulated phone draws over the app on its own: a share sheet, the rating prompt, the browser. */
export function phoneSheet(page: Page): Locator {
  return page.locator('#lunavo-device-sheet').getByRole('dialog');
}

/** The user dismisses the phone's sheet with its one button. */
export async function dismissPhoneSheet(page: Page): Promise<void> {
  await phoneSheet(page).getByRole('button').click();
  await expect(phoneSheet(page)).toHaveCount(0);
}

/** The user presses the phone's back button; resolves once the app has decided what to do. */
export function pressBack(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { lunavoDevice: PhoneControls }).lunavoDevice.pressBack());
}

/** The user moves the system brightness slider. */
export function setSystemBrightness(page: Page, brightness: number): Promise<void> {
  return page.evaluate((value) => {
    (window as unknown as { lunavoDevice: PhoneControls }).lunavoDevice.setBrightness(value);
  }, brightness);
}

export function storedSettings(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const text = localStorage.getItem('lunavo-device:settings');
    return text === null ? null : (JSON.parse(text) as unknown);
  });
}

/** The app's own classes of an element; Ionic's (mode, hydration, its "ion-" and "content-" ones) left out. */
export async function appClasses(element: Locator): Promise<string[]> {
  const classes = await element.evaluate((el) => [...el.classList]);
  return classes.filter((name) => !/^(md|ios|hydrated|ion-.*|content-.*)$/.test(name)).sort();
}

/**
 * Holds the home screen's breathing light at `fraction` (0..1) of its pulse and tells its opacity
 * and the pulse length (its duration ÷ playback rate). The light is a CSS animation on the browser's
 * own timeline, which `page.clock` does not drive; the test steers it through the Web Animations API.
 */
export async function holdBreathingLight(
  content: Locator,
  fraction: number,
): Promise<{ opacity: number; pulseMs: number }> {
  // A playback rate set as the light started applies with a later frame; until then the pulse length
  // would be read from the rate before.
  await expect
    .poll(
      () =>
        content.evaluate(
          (element) =>
            element
              .querySelector(':scope > .breathing-light')
              ?.getAnimations()
              .find((animation) => (animation as CSSAnimation).animationName === 'breathing-light')
              ?.pending ?? false,
        ),
      { message: "the light's playback rate applies", intervals: [20, 50, 100] },
    )
    .toBe(false);
  return content.evaluate((element, at) => {
    const layer = element.querySelector(':scope > .breathing-light');
    const light = layer
      ?.getAnimations()
      .find((animation) => (animation as CSSAnimation).animationName === 'breathing-light');
    if (!layer || !light) {
      throw new Error('The breathing light does not run');
    }
    const durationMs = Number(light.effect!.getComputedTiming().duration);
    light.pause();
    light.currentTime = durationMs * at;
    return { opacity: Number(getComputedStyle(layer).opacity), pulseMs: durationMs / light.playbackRate };
  }, fraction);
}

/**
 * The breathing light's period as the document's animations show it (duration ÷ playback rate), or
 * null. A new playback rate takes effect with the next frame; the period is read once it has.
 */
export async function lightPeriod(page: Page): Promise<number | null> {
  let period: number | null = null;
  // A new playback rate applies with a frame the browser draws, in real time; until then the
  // animation is pending and still shows the rate before.
  await expect
    .poll(
      async () => {
        const light = await page.evaluate(() => {
          const animation = document
            .getAnimations()
            .find((each) => (each as CSSAnimation).animationName === 'breathing-light');
          return (
            animation && {
              pending: animation.pending,
              period: Number(animation.effect!.getTiming().duration) / animation.playbackRate,
            }
          );
        });
        period = light?.period ?? null;
        return light?.pending ?? false;
      },
      { message: "the light's playback rate applies", intervals: [20, 50, 100] },
    )
    .toBe(false);
  return period;
}

/**
 * Saves a screenshot of the screen as test-results/screenshots/<name>.png, beside Playwright's
 * output folder rather than in it, so that a run does not wipe the other tests' screenshots.
 * (Playwright's own `animations: 'disabled'` would also reset a held breathing light.)
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  const configFile = test.info().config.configFile;
  const root = configFile ? dirname(configFile) : process.cwd();
  const folder = join(root, 'test-results', 'screenshots');
  await mkdir(folder, { recursive: true });
  // Transitions run on the browser's own timeline; finish them so the screen shows where it settles.
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      if (animation instanceof CSSTransition) animation.finish();
    }
  });
  await page.screenshot({ path: join(folder, name + '.png') });
}

/** Waits until the service worker controls the page and holds every file the app needs to start offline. */
export async function waitForOfflineCache(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
    .toBe(true);
  const { assetGroups } = (await (await page.request.get('/ngsw.json')).json()) as {
    assetGroups: { name: string; installMode: string; urls: string[] }[];
  };
  expect(assetGroups.find((group) => group.name === 'app-shell')?.urls).toEqual(
    expect.arrayContaining(['/index.html', '/assets/i18n/en.json', '/assets/i18n/de.json']),
  );
  // The worker takes a version into use only once all its prefetched groups are in; one missing fails it.
  const prefetched = assetGroups.filter((group) => group.installMode === 'prefetch');
  await expect
    .poll(
      () =>
        page.evaluate(async (groups) => {
          const names = await caches.keys();
          for (const { name, urls } of groups) {
            const cache = names.find((cacheName) => cacheName.endsWith(`:assets:${name}:cache`));
            if (!cache) return false;
            const opened = await caches.open(cache);
            for (const url of urls) if (!(await opened.match(url))) return false;
          }
          return true;
        }, prefetched),
      { message: 'the app is cached', timeout: 15_000 },
    )
    .toBe(true);
}
