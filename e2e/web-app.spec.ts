import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Browser, BrowserContext, Page, devices } from '@playwright/test';
import {
  NO_PROMPT_RANDOM,
  expect,
  expectStack,
  screenshot,
  test,
  waitForOfflineCache,
} from './support/fixtures';
import type { LocalServer } from '../test-support/local-server.mjs';

// The app in a browser without the simulated phone: the installable web app and its offline cache,
// and the phone's browser standing in for the phone.

const HOME_SETTINGS = { duration: 10, bpm: 8, color: 'primary', skipIntro: true, skipHints: true };
const INTERVAL_MS = 10 * 60 * 1000;
const APP_PATH = '/';
const DESKTOP = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false };

type WakeLockEvent = 'request' | 'release';

/**
 * Stands in for the Screen Wake Lock API, which headless Chromium lacks: records each request and
 * release in `window.wakeLockLog`, and `window.hidePage(hidden)` hides or shows the page as a phone
 * does when the user switches away, the browser dropping every lock on hiding.
 */
function fakeWakeLock(): void {
  const log: WakeLockEvent[] = [];
  const held = new Set<{ released: boolean }>();
  let visibility: DocumentVisibilityState = 'visible';
  const release = (sentinel: { released: boolean }): void => {
    if (sentinel.released) return;
    sentinel.released = true;
    held.delete(sentinel);
    log.push('release');
  };
  const wakeLock = {
    request: async () => {
      if (visibility !== 'visible') throw new DOMException('The page is hidden', 'NotAllowedError');
      log.push('request');
      const sentinel = Object.assign(new EventTarget(), {
        type: 'screen',
        released: false,
        release: async () => release(sentinel),
      });
      held.add(sentinel);
      return sentinel;
    },
  };
  Object.defineProperty(navigator, 'wakeLock', { value: wakeLock, configurable: true });
  Object.defineProperty(document, 'visibilityState', { get: () => visibility, configurable: true });
  Object.assign(window, {
    wakeLockLog: log,
    hidePage: (hidden: boolean) => {
      visibility = hidden ? 'hidden' : 'visible';
      if (hidden) [...held].forEach(release);
      document.dispatchEvent(new Event('visibilitychange'));
    },
  });
}

const wakeLockLog = (page: Page): Promise<WakeLockEvent[]> =>
  page.evaluate(() => [...(window as unknown as { wakeLockLog: WakeLockEvent[] }).wakeLockLog]);

const dimming = (page: Page) => page.locator('#lunavo-device-dimming');
const dimmingOpacity = (page: Page): Promise<number> =>
  dimming(page).evaluate((layer) => Number(getComputedStyle(layer).opacity));
const sleepButton = (page: Page) => page.getByRole('button', { name: 'sleep', exact: true });
const homeContent = (page: Page) => page.locator('page-home ion-content');

const cspRefusals = new WeakMap<BrowserContext, string[]>();

/** Closes a context of `homeContext`; the server's Content-Security-Policy must have allowed all the app did. */
async function closeContext(context: BrowserContext): Promise<void> {
  await context.close();
  expect(cspRefusals.get(context), 'refused under the Content-Security-Policy').toEqual([]);
}

/** A browser context whose storage holds settings that open the home screen without hints, with a fake wake lock. */
async function homeContext(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0],
): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL: process.env['LUNAVO_BASE_URL'], ...options });
  await context.addInitScript((settings) => {
    if (!localStorage.getItem('lunavo:settings')) localStorage.setItem('lunavo:settings', settings);
  }, JSON.stringify(HOME_SETTINGS));
  await context.addInitScript(fakeWakeLock);
  const refusals: string[] = [];
  context.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) refusals.push(message.text());
  });
  cspRefusals.set(context, refusals);
  // A browser draws from Math.random: pinned to a draw that never brings up the recommendation prompt.
  await context.addInitScript((draw) => (Math.random = () => draw), Number(NO_PROMPT_RANDOM));
  return context;
}

test('the manifest is served and linked, with icons the browser can install the app with', async ({
  page,
}) => {
  await page.goto(APP_PATH);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const response = await page.request.get(href!);
  expect(response.ok()).toBe(true);
  const manifest = (await response.json()) as {
    name: string;
    display: string;
    start_url: string;
    background_color: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Lunavo',
    display: 'standalone',
    start_url: '/',
    background_color: '#000000',
    theme_color: '#000000',
  });
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
  for (const icon of manifest.icons) {
    const image = await page.request.get(icon.src);
    expect(image.headers()['content-type'], icon.src).toBe(icon.type);
  }

  await expectStack(page, ['page-intro']);
  await waitForOfflineCache(page);
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // A test browser's context is a private window, where no browser offers to install anything.
  expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual(
    [],
  );
});

test('after one visit the app starts again with the network cut, in its language', async ({ page }) => {
  await page.goto(APP_PATH);
  await expectStack(page, ['page-intro']);
  await waitForOfflineCache(page);

  await page.context().setOffline(true);
  await page.reload();
  await expectStack(page, ['page-home']);
  await expect(page.locator('hint .hint__click-hint')).toHaveText(
    'Step 1: Press sleep to start the sleep interval.',
  );
  await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
});

test('on a phone sleep mode holds a wake lock, taken again when the page shows, and ends in near darkness', async ({
  browser,
}) => {
  const context = await homeContext(browser, devices['Pixel 7']);
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(APP_PATH);
  await expectStack(page, ['page-home']);
  expect(await dimmingOpacity(page)).toBe(0);

  await sleepButton(page).click();
  await expect(homeContent(page)).toHaveClass(/sleep-mode/);
  await expect.poll(() => wakeLockLog(page)).toEqual(['request']);

  await page.evaluate(() => (window as unknown as { hidePage(hidden: boolean): void }).hidePage(true));
  await page.evaluate(() => (window as unknown as { hidePage(hidden: boolean): void }).hidePage(false));
  await expect.poll(() => wakeLockLog(page)).toEqual(['request', 'release', 'request']);

  await page.clock.fastForward(INTERVAL_MS);
  await expect.poll(() => wakeLockLog(page)).toEqual(['request', 'release', 'request', 'release']);
  await expect(homeContent(page)).not.toHaveClass(/sleep-mode/);
  // The brightness animation steps down to the first value below 0.05.
  await expect.poll(() => dimmingOpacity(page)).toBeGreaterThan(0.95);
  await screenshot(page, 'web-phone-after-interval');

  // Taps reach the app through the dark layer; a stop by hand lets the screen sleep and lights it again.
  await sleepButton(page).click();
  await expect.poll(() => wakeLockLog(page)).toHaveLength(5);
  await expect.poll(() => dimmingOpacity(page)).toBeLessThan(0.05);
  await sleepButton(page).click();
  await expect
    .poll(() => wakeLockLog(page))
    .toEqual(['request', 'release', 'request', 'release', 'request', 'release']);
  // Back within the animation's band of full brightness, the last step short of it.
  await expect.poll(() => dimmingOpacity(page)).toBeLessThan(0.05);
  await closeContext(context);
});

test('on a phone a soft light dims the page to its level, and a stop by hand lights it again', async ({
  browser,
}) => {
  const context = await homeContext(browser, devices['Pixel 7']);
  await context.addInitScript(() =>
    localStorage.setItem('lunavo:preferences', JSON.stringify({ glide: false, lightStrength: 'soft' })),
  );
  const page = await context.newPage();
  await page.goto(APP_PATH);
  await expectStack(page, ['page-home']);

  await sleepButton(page).click();
  // From full brightness down by 0.02 to the first value within 0.05 of 0.5.
  await expect.poll(() => dimmingOpacity(page)).toBeCloseTo(1 - 0.54, 5);
  await sleepButton(page).click();
  await expect.poll(() => dimmingOpacity(page)).toBeLessThan(0.05);
  await closeContext(context);
});

test('on a desktop browser sleep mode takes no wake lock and dims nothing', async ({ browser }) => {
  const context = await homeContext(browser, DESKTOP);
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(APP_PATH);
  await expectStack(page, ['page-home']);

  await sleepButton(page).click();
  await expect(homeContent(page)).toHaveClass(/sleep-mode/);
  await page.clock.fastForward(INTERVAL_MS);
  await expect(homeContent(page)).not.toHaveClass(/sleep-mode/);
  expect(await wakeLockLog(page)).toEqual([]);
  await expect(dimming(page)).toHaveCount(0);
  await closeContext(context);
});

test.describe('a new build', () => {
  let webRoot: string;
  let server: LocalServer;

  const startServer = async (port = '0'): Promise<LocalServer> => {
    // Imported when called: Playwright compiles this file to CommonJS.
    const { startLocalServer } = await import('../test-support/local-server.mjs');
    return startLocalServer({ env: { WEB_ROOT: webRoot, PORT: port } });
  };

  test.beforeEach(async () => {
    const configFile = test.info().config.configFile;
    const repoRoot = configFile ? dirname(configFile) : process.cwd();
    webRoot = await mkdtemp(join(tmpdir(), 'lunavo-web-root-'));
    await cp(join(repoRoot, 'dist', 'lunavo', 'browser'), webRoot, { recursive: true });
    server = await startServer();
  });

  test.afterEach(async () => {
    await server.stop();
    await rm(webRoot, { recursive: true, force: true });
  });

  /**
   * Replaces the server with one serving a changed index.html, listed with its new hash in the
   * worker's manifest: a new version of the app at the same address.
   */
  async function deployNewBuild(): Promise<void> {
    await server.stop();
    const indexFile = join(webRoot, 'index.html');
    const index = (await readFile(indexFile, 'utf8')).replace(
      '</head>',
      '<meta name="lunavo-build" content="new" /></head>',
    );
    await writeFile(indexFile, index);
    const manifestFile = join(webRoot, 'ngsw.json');
    const manifest = JSON.parse(await readFile(manifestFile, 'utf8')) as {
      hashTable: Record<string, string>;
    };
    manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
    await writeFile(manifestFile, JSON.stringify(manifest));
    // The compressed copies would still hold the old files.
    for (const file of [indexFile, manifestFile]) {
      await rm(file + '.br', { force: true });
      await rm(file + '.gz', { force: true });
    }
    server = await startServer(new URL(server.baseUrl).port);
  }

  test('takes effect at the next start, not during a running sleep mode', async ({ browser }) => {
    test.setTimeout(60_000);
    const context = await homeContext(browser, { ...devices['Pixel 7'], baseURL: server.baseUrl });
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(APP_PATH);
    await expectStack(page, ['page-home']);
    await waitForOfflineCache(page);
    await page.reload();
    await expectStack(page, ['page-home']);
    await sleepButton(page).click();
    await expect(homeContent(page)).toHaveClass(/sleep-mode/);

    await deployNewBuild();
    // Ask the worker to look for a new version now, as it does by itself at a later navigation.
    const versionReady = page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          navigator.serviceWorker.addEventListener('message', ({ data }: MessageEvent<{ type: string }>) => {
            if (data.type === 'VERSION_READY' || data.type === 'NO_NEW_VERSION_DETECTED') resolve(data.type);
          });
          navigator.serviceWorker.controller!.postMessage({ action: 'CHECK_FOR_UPDATES', nonce: 1 });
        }),
    );
    expect(await versionReady).toBe('VERSION_READY');

    // The night goes on in the version it started with, to the end of the interval.
    await expect(homeContent(page)).toHaveClass(/sleep-mode/);
    await page.clock.fastForward(INTERVAL_MS);
    await expect(homeContent(page)).not.toHaveClass(/sleep-mode/);
    await expect.poll(() => dimmingOpacity(page)).toBeGreaterThan(0.95);
    expect(await wakeLockLog(page)).toEqual(['request', 'release']);
    await expect(page.locator('meta[name="lunavo-build"]')).toHaveCount(0);

    await page.reload();
    await expect(page.locator('meta[name="lunavo-build"]')).toHaveCount(1);
    await expectStack(page, ['page-home']);
    await closeContext(context);
  });
});
