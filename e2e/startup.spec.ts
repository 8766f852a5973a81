/*
 * Drives the app's start-up in a browser and checks which page ends up as root, what is stored,
 * and how deep links stack pages on top. Most tests run on a simulated phone whose clock stands
 * still after openApp, so a test can stop one millisecond before the settle window ends and look
 * at the state there. startApp goes further: it runs the window out, waits for the expected root
 * and lets time flow again. The last two tests load the page directly, without that clock control.
 */
import {
  DEFAULT_SETTINGS,
  OpenOptions,
  SETTLE_WINDOW_MS,
  TRANSITIONS_MS,
  expect,
  expectStack,
  openApp,
  openDeepLink,
  phone,
  screenshot,
  shownPage,
  stackPages,
  startApp,
  storedSettings,
  test,
} from './support/fixtures';

/** The part of Ionic's `ion-nav` element that the tests use. */
type PageStack = HTMLElement & { canGoBack(): Promise<boolean>; pop(): Promise<boolean> };

/**
 * What storage holds once the intro has been shown: the defaults with only skipIntro flipped. The
 * comparisons are deep, so any other changed setting fails them too.
 */
const SEEN_INTRO = { ...DEFAULT_SETTINGS, skipIntro: true };

test('a first start shows the loading page, then the intro as root after the settle window', async ({
  page,
}) => {
  // openApp rather than startApp, because the loading page can only be inspected while the clock
  // stands still.
  await openApp(page);
  const loading = page.locator('page-loading .loading-page .loading-spinner ion-spinner');
  await expect(loading).toBeVisible();

  // The platform is ready at once; the restored defaults are written back before any root is chosen.
  await page.clock.runFor(SETTLE_WINDOW_MS - 1);
  await expect.poll(() => storedSettings(page)).toEqual(DEFAULT_SETTINGS);
  expect(await stackPages(page)).toEqual(['page-loading']);
  await screenshot(page, 'loading');

  // The last millisecond completes the window. The intro is attached at this point, but the
  // loading page leaves the stack only when its transition ends, so the clock has to resume before
  // the stack is compared.
  await page.clock.runFor(1);
  await expect(page.locator('page-intro')).toBeAttached();
  await page.clock.resume();
  await expectStack(page, ['page-intro']);
  await expect(page.locator('page-intro .intro-page .intro-slider')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Hey' })).toBeVisible();
  expect(await storedSettings(page)).toEqual(SEEN_INTRO);
  await screenshot(page, 'intro-root');
});

test('a second start goes straight to the home screen', async ({ page }) => {
  await startApp(page, 'page-intro');
  // The reload keeps localStorage, where skipIntro is now true. The clock is already running after
  // startApp, so expectStack simply waits out the second settle window.
  await page.reload();
  await expectStack(page, ['page-home']);
  await expect(page.getByRole('button', { name: 'sleep', exact: true })).toBeVisible();
  expect(await storedSettings(page)).toEqual(SEEN_INTRO);
  await screenshot(page, 'home-root');
});

const unreadableStarts: (OpenOptions & { name: string })[] = [
  { name: 'stored text that is not JSON', stored: { settings: '{oops' }, params: {} },
  { name: 'a stored JSON array', stored: { settings: '[1,2]' }, params: {} },
];

for (const { name, stored, params } of unreadableStarts) {
  test(`${name} starts like a first start and writes the defaults back`, async ({ page }) => {
    await startApp(page, 'page-intro', { stored, params });
    // storedSettings parses the stored text, so this would throw if the unreadable text were still
    // there.
    expect(await storedSettings(page)).toEqual(SEEN_INTRO);
  });
}

test('a failing storage read starts like a first start and keeps the stored settings until the user changes them', async ({
  page,
}) => {
  const stored = { ...DEFAULT_SETTINGS, color: 'green', skipIntro: true, skipHints: true };
  await startApp(page, 'page-intro', { stored: { settings: stored }, params: { fail: 'storage-read' } });
  // Gives a late write time to happen. Without this wait, the comparison could pass before the
  // settings were overwritten.
  await page.clock.runFor(TRANSITIONS_MS);
  expect(await storedSettings(page)).toEqual(stored);

  // The address keeps its query, so the read fails again. The seeding runs once per session, so
  // the settings compared below are those the app left, not a fresh copy.
  await page.reload();
  await expectStack(page, ['page-intro']);
  expect(await storedSettings(page)).toEqual(stored);
});

const languages = [
  {
    lang: 'de-DE',
    texts: [
      'Hey',
      'Du bist wahrscheinlich hier, weil du nicht einschlafen kannst.',
      'Ich hoffe sehr diese App kann dir dabei helfen.',
    ],
    next: 'weiter',
  },
  ...['fr-FR', ''].map((lang) => ({
    lang,
    texts: [
      'Hey',
      "You're probably here because you can not fall asleep.",
      'I realy hope this app can help you.',
    ],
    next: 'next',
  })),
];

for (const { lang, texts, next } of languages) {
  test(`the device language "${lang}" shows the intro in ${next === 'next' ? 'English' : 'German'}`, async ({
    page,
  }) => {
    await startApp(page, 'page-intro', { params: { lang } });
    const firstSlide = page.locator('.intro-slider__slide').first();
    // A list makes the check strict about count and order: exactly these three texts, each matched
    // whole.
    await expect(firstSlide.locator('.intro-slider__texts > *')).toHaveText(texts);
    await expect(firstSlide.getByRole('button', { name: next, exact: true })).toBeVisible();
  });
}

test('the status bar and the splash screen are hidden once the platform is ready, before a root is chosen', async ({
  page,
}) => {
  // The phone reports ready after 300 ms: at 299 both flags must still be false, and one more
  // millisecond flips them. The second check polls because the hiding may finish slightly after
  // the timer fires.
  await openApp(page, { params: { ready: '300' } });
  await page.clock.runFor(299);
  expect(await phone(page)).toMatchObject({ statusBarHidden: false, splashHidden: false });
  await page.clock.runFor(1);
  await expect.poll(() => phone(page)).toMatchObject({ statusBarHidden: true, splashHidden: true });
  expect(await stackPages(page)).toEqual(['page-loading']);
});

test.describe('deep links on the home screen', () => {
  test.beforeEach(async ({ page }) => {
    // skipIntro makes the home screen the root, so each link below lands on a stack of one page.
    await startApp(page, 'page-home', { stored: { settings: { skipIntro: true, skipHints: true } } });
  });

  test('"/settings" pushes the settings screen, and the stack goes back to the home screen', async ({
    page,
  }) => {
    await openDeepLink(page, '/settings');
    await expect(shownPage(page)).toHaveJSProperty('localName', 'page-settings');
    await expectStack(page, ['page-home', 'page-settings']);

    const nav = page.locator('ion-nav');
    expect(await nav.evaluate((el) => (el as PageStack).canGoBack())).toBe(true);
    await nav.evaluate((el) => (el as PageStack).pop());
    await expectStack(page, ['page-home']);
    await expect(page.getByRole('button', { name: 'sleep', exact: true })).toBeVisible();
  });

  test('"lunavo://referral?refId=abc" pushes the referral screen', async ({ page }) => {
    await openDeepLink(page, 'lunavo://referral?refId=abc');
    await expect(shownPage(page)).toHaveJSProperty('localName', 'page-referral');
    await expectStack(page, ['page-home', 'page-referral']);
  });

  test('a link that matches no route changes nothing and is written to the console', async ({ page }) => {
    // Listening starts before the link is delivered, since earlier console messages would be
    // missed.
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await openDeepLink(page, 'lunavo://nowhere?refId=abc');
    await expect
      .poll(() => errors.some((text) => text.startsWith("Got a deeplink that didn't match")))
      .toBe(true);
    // An unchanged stack matches at once, so time for a whole transition has to pass before it
    // proves that nothing was pushed.
    await page.clock.runFor(TRANSITIONS_MS);
    expect(await stackPages(page)).toEqual(['page-home']);
  });
});

for (const { root, stored } of [
  { root: 'page-home', stored: { settings: { skipIntro: true, skipHints: true } } },
  { root: 'page-intro', stored: undefined },
]) {
  test(`a link that launches the app opens over ${root} once it is the root`, async ({ page }) => {
    await openApp(page, { stored });
    // Delivered while the clock stands still on the loading page: the link must wait for the root,
    // then open above it, so that going back leads there.
    await openDeepLink(page, 'https://www.lunavo.app/en/referral?refId=launch');
    await page.clock.runFor(SETTLE_WINDOW_MS - 1);
    expect(await stackPages(page)).toEqual(['page-loading']);

    await page.clock.runFor(1);
    await page.clock.resume();
    await expectStack(page, [root, 'page-referral']);
  });
}

test.describe('links from elsewhere', () => {
  test.beforeEach(async ({ page }) => {
    await startApp(page, 'page-home', { stored: { settings: { skipIntro: true, skipHints: true } } });
  });

  test('links of other hosts or schemes open nothing', async ({ page }) => {
    // The path alone opens the settings screen in an earlier test, so here only the foreign host
    // or scheme can be what stops it.
    for (const url of ['https://evil.example/settings', '//evil.example/settings', 'javascript:/settings']) {
      await openDeepLink(page, url);
    }
    await page.clock.runFor(TRANSITIONS_MS);
    expect(await stackPages(page)).toEqual(['page-home']);
  });

  test('the same link fifty times opens its page once', async ({ page }) => {
    // Looping inside the page delivers all fifty links in one go, with no round trip between them
    // in which a first push could finish.
    await page.evaluate(() => {
      const device = (window as unknown as { lunavoDevice: { openDeepLink(url: string): void } })
        .lunavoDevice;
      for (let tap = 0; tap < 50; tap++) device.openDeepLink('lunavo://settings');
    });
    await expectStack(page, ['page-home', 'page-settings']);
    // expectStack stops at the first match, so a second copy arriving later would only show after
    // this wait.
    await page.clock.runFor(TRANSITIONS_MS);
    expect(await stackPages(page)).toEqual(['page-home', 'page-settings']);
  });
});

test('in a plain browser the app runs without the phone-only steps', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/?random=0.99');

  await expectStack(page, ['page-intro']);
  expect(await page.evaluate(() => 'lunavoDevice' in window)).toBe(false);
  // Without the simulated phone, the settings sit under a different key than the one
  // storedSettings reads.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('lunavo:settings') ?? 'null'))).toEqual(
    SEEN_INTRO,
  );

  await page.reload();
  await expectStack(page, ['page-home']);
  // Only skipIntro was stored, so the hints still show and are clicked through before the sleep
  // button is used.
  await page.locator('hint').click({ clickCount: 3 });
  await page.getByRole('button', { name: 'sleep', exact: true }).click();
  await expect(page.locator('ion-content.home-page')).toHaveClass(/sleep-mode sleep-background--8/);
  expect(errors).toEqual([]);
});

test('a mistyped simulated-phone setting says on screen why the app did not start', async ({ page }) => {
  // Loaded directly, as openApp would wait for the simulated phone to appear, while this start is
  // expected to fail.
  await page.goto('/?device=sim&brightness=2');

  await expect(page.getByRole('alert')).toHaveText(/Lunavo could not start: .*brightness=2/);
});
