/*
 * Plays the whole way of a referral link between simulated phones: one creates it in a modal on
 * the settings screen, another opens it and redeems it, and both unlock a colour. The helpers at
 * the top start phones, open screens and control the page's clock, because the redemption screen
 * waits a second before it asks the back-end. Each phone records the function calls it sends, and
 * the tests compare that list to catch missing or repeated calls. Most scenarios use the
 * back-end's own answers; the layout tests at the end answer the function calls themselves to hold
 * each view still. Contexts opened by hand go into one shared list that is emptied after each
 * test.
 */
import { Browser, BrowserContext, BrowserContextOptions, Locator, Page, devices } from '@playwright/test';
import {
  SETTLE_WINDOW_MS,
  dismissPhoneSheet,
  expect,
  expectStack,
  openApp,
  openDeepLink,
  pauseClock,
  phone,
  screenshot,
  shownPage,
  startApp,
  test,
  waitForOfflineCache,
} from './support/fixtures';

const WEBSITE = 'https://www.lunavo.app';
/**
 * How long the redemption screen shows "checking" before it sends the check. The first test pins
 * it down: no call after 999 ms, and the result after one more.
 */
const VALIDATION_DELAY_MS = 1000;
/** Shorter than the validation delay, longer than a page transition. */
const TRANSITION_TIME_MS = 600;
/**
 * Compared with a URL's pathname, so host and query do not matter; with `**` in front, the same
 * strings serve as route patterns in the layout tests.
 */
const VALIDATE_PATH = '/api/functions/validateReferralLink';
const GENERATE_PATH = '/api/functions/generateReferralLink';
const HINTS_DISMISSED = { skipIntro: true, skipHints: true };

type Language = 'en' | 'de';

/**
 * Holds the texts that are looked up by a phone's language. `expectReferralView` uses its view
 * names as keys here, so `checking`, `success`, `error` and `unchecked` must exist in both
 * languages.
 */
const TEXTS = {
  en: {
    settings: 'Settings',
    moreColors: 'Get more colors',
    blue: 'Blue Color',
    pink: 'Pink Color',
    checking: 'Checking your code',
    success: 'You did it!',
    error: 'Hmm.. there is something wrong here...',
    unchecked: 'We could not check your code',
    createError: 'Hmm.. something went wrong',
  },
  de: {
    settings: 'Einstellungen',
    moreColors: 'Ich will mehr Farben',
    blue: 'Blaue Farbe',
    pink: 'Pinke Farbe',
    checking: 'Überprüfe deinen Code',
    success: 'Yay! Geschafft!',
    error: 'Hmm... Da stimmt etwas nicht..',
    unchecked: 'Wir konnten deinen Code nicht prüfen',
    createError: 'Hmm.. da ist was schief gelaufen',
  },
} as const;

/** One simulated phone in its own browser context: its own storage, so its own account. */
interface Phone {
  page: Page;
  language: Language;
  /** The function calls the app sent, by path. */
  calls: string[];
}

/**
 * `defaultBrowserType` is an option of the test runner, not of a browser context, so it is taken
 * out before the rest is passed to `newContext`.
 */
const { defaultBrowserType: _browserType, ...PIXEL_7 } = devices['Pixel 7'];

/**
 * Each phone its own browser context. Without the web app's service worker: it would fetch the
 * function calls itself, past the routes through which tests hold back or cut them.
 */
function phoneContext(browser: Browser, options: BrowserContextOptions = PIXEL_7): Promise<BrowserContext> {
  return browser.newContext({ ...options, baseURL: process.env['LUNAVO_BASE_URL'], serviceWorkers: 'block' });
}

const contexts: BrowserContext[] = [];

test.afterEach(async () => {
  // `splice(0)` returns every context and leaves the array empty, so no context is closed a second
  // time after the next test.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/**
 * Only prepares the phone: nothing is loaded yet. That lets a test add routes before the first
 * request, as the fresh installation test does for the sign-up.
 */
async function newPhone(browser: Browser, language: Language = 'en'): Promise<Phone> {
  const context = await phoneContext(browser);
  contexts.push(context);
  const page = await context.newPage();
  const calls: string[] = [];
  // Listening starts before any navigation, so calls made while the app starts count too. A
  // request is recorded when it is sent, even if a route aborts it later.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/functions/')) calls.push(path);
  });
  return { page, language, calls };
}

function langParams(language: Language): Record<string, string> {
  return { lang: language === 'de' ? 'de-DE' : 'en-US' };
}

/** A phone that has run before: it starts on the home screen, its account signed in. */
async function startOnHome(browser: Browser, language: Language = 'en'): Promise<Phone> {
  // The stored settings skip the intro and the hints; without them a new context would not start
  // on the home screen, which `openSettings` needs.
  const device = await newPhone(browser, language);
  await startApp(device.page, 'page-home', {
    params: langParams(language),
    stored: { settings: HINTS_DISMISSED },
  });
  return device;
}

const picker = (device: Phone): Locator => device.page.locator('page-settings color-picker');
/**
 * One button per unlocked referral colour, so the count tells what the phone has gained: 0 at
 * first, 1 after blue.
 */
const referralButtons = (device: Phone): Locator =>
  picker(device).locator('.color-picker__buy__buttons ion-button');
const createModal = (device: Phone): Locator => device.page.locator('ion-modal page-create-referral');
const referralScreen = (device: Phone): Locator => device.page.locator('page-referral');

/** Opens the settings screen from the home screen and waits for the user record to reach the picker. */
async function openSettings(device: Phone): Promise<void> {
  await device.page.getByRole('button', { name: TEXTS[device.language].settings, exact: true }).click();
  await expect(shownPage(device.page)).toHaveJSProperty('localName', 'page-settings');
  // Tests count the referral buttons right after this. Without the wait, a count of 0 could pass
  // merely because the user record had not arrived yet. Attached is enough, as the element may lie
  // below the visible part.
  await expect(picker(device).locator('.color-picker__buy')).toBeAttached();
}

async function openCreateModal(device: Phone): Promise<void> {
  await picker(device).getByRole('button', { name: TEXTS[device.language].moreColors }).click();
  await expect(createModal(device)).toBeVisible();
}

/** Gets a referral link on the create modal, copying it, and closes the modal. */
async function createLink(device: Phone): Promise<string> {
  // The settings screen must be open already, because the modal is reached through its picker.
  await openCreateModal(device);
  const copy = createModal(device).getByRole('button', { name: 'Copy to clipboard' });
  await copy.click();
  // The clipboard is polled since the copy may finish after the click. The match also proves the
  // value is a string, which the `!` on the next line relies on.
  await expect.poll(async () => (await phone(device.page)).clipboard).toMatch(/refId=/);
  const link = (await phone(device.page)).clipboard!;
  await createModal(device).getByRole('button', { name: 'Done!' }).click();
  // Waits until the modal is gone, so that later steps act on the settings screen and not on
  // something beneath an overlay.
  await expect(createModal(device)).toHaveCount(0);
  return link;
}

/** Opens a link as the phone would, with the clock stopped, so the test decides when the second passes. */
async function openLinkPaused(device: Phone, link: string): Promise<void> {
  await pauseClock(device.page);
  // Counted before the link opens: with one error view already on the stack the count is 1, and
  // the wait below asks for 2. Waiting for just any redemption screen would be met by the old one.
  const shown = await referralScreen(device).count();
  await openDeepLink(device.page, link);
  // Another redemption screen may be on the stack already: wait for this link's own.
  await expect(referralScreen(device)).toHaveCount(shown + 1);
}

/** Lets the rest of the validation delay pass and time flow again. */
async function passValidationDelay(device: Phone, ms = VALIDATION_DELAY_MS): Promise<void> {
  // `ms` is what remains of the delay. A test that has already run part of it passes the rest,
  // such as 1 after 999, or 400 after 600. Resuming matters too, since whatever the page does next
  // may need running timers.
  await device.page.clock.runFor(ms);
  await device.page.clock.resume();
}

/**
 * Waits until the page's transitions (Ionic's, on the browser's own timeline, many of them inside
 * shadow roots) have started and ended; endless ones, such as a spinner's, do not count.
 */
async function transitionsEnded(page: Page): Promise<void> {
  const running = (): Promise<number> =>
    page.evaluate(() => {
      // `getAnimations()` on an element does not reach into shadow roots beneath it, so the walk
      // visits every element and descends into each open shadow root it finds.
      const animationsUnder = (root: Document | ShadowRoot): Animation[] =>
        [...root.querySelectorAll('*')].flatMap((element) => [
          ...element.getAnimations(),
          ...(element.shadowRoot ? animationsUnder(element.shadowRoot) : []),
        ]);
      // A spinner repeats with `iterations` set to Infinity and would keep the count above 0 for
      // good, so endless animations are left out.
      return animationsUnder(document).filter(
        (animation) =>
          animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity,
      ).length;
    });
  // A transition may begin a few frames after the element it moves: none may run twice in a row.
  await expect(async () => {
    // Two zeros 250 ms apart are needed. A single one could fall into the gap before a transition
    // begins; if either check fails, `toPass` starts the pair again.
    expect(await running()).toBe(0);
    await page.waitForTimeout(250);
    expect(await running()).toBe(0);
  }).toPass();
}

const heading = (screen: Locator): Locator => screen.locator('ion-content h1');

/**
 * Expects exactly one redemption screen on the stack: with two, the locator matches two headings
 * and Playwright's strict mode fails. The test with two stacked screens therefore reads the
 * heading through `shownPage`.
 */
async function expectReferralView(
  device: Phone,
  view: 'checking' | 'success' | 'error' | 'unchecked',
): Promise<void> {
  await expect(heading(referralScreen(device))).toHaveText(TEXTS[device.language][view]);
}

// Follows one link from end to end, with an English and a German phone, so that texts show which
// phone's language a screen uses. Both settings screens are open from the start, because the
// pickers must later update without a reload.
test('a link travels from one phone to another and both get the blue colour', async ({ browser }) => {
  const a = await startOnHome(browser, 'en');
  const b = await startOnHome(browser, 'de');
  await openSettings(a);
  await openSettings(b);
  await expect(referralButtons(a)).toHaveCount(0);
  await expect(referralButtons(b)).toHaveCount(0);

  // A asks for a link to the first referral colour.
  await openCreateModal(a);
  const modal = createModal(a);
  await expect(modal.getByRole('heading', { level: 1 })).toHaveText('Refer a friend');
  await expect(modal.getByRole('heading', { level: 2 })).toHaveText(TEXTS.en.blue);
  // Given an array, `toHaveText` checks number and order as well, so a fourth button or a swapped
  // pair fails here.
  await expect(modal.locator('ion-content ion-button')).toHaveText([
    'Share via WhatsApp',
    'Copy to clipboard',
    'Done!',
  ]);
  await expect(modal.locator('ion-spinner')).toHaveCount(0);
  expect(a.calls).toEqual([GENERATE_PATH]);

  await modal.getByRole('button', { name: 'Copy to clipboard' }).click();
  await expect
    .poll(async () => (await phone(a.page)).toasts)
    .toContainEqual({
      message: 'Link kopiert!',
      duration: 3000,
    });
  const link = (await phone(a.page)).clipboard!;
  // The link carries the creator's language in its path and has `refId` as its only parameter: the
  // class `[^&=]+` up to the end demands an id that is not empty and allows nothing after it.
  expect(link).toMatch(/^https:\/\/www\.lunavo\.app\/en\/referral\?refId=[^&=]+$/);

  await modal.getByRole('button', { name: 'Share via WhatsApp' }).click();
  await expect
    .poll(async () => (await phone(a.page)).shares)
    .toEqual([{ network: 'whatsapp', message: link }]);
  await dismissPhoneSheet(a.page);

  // B opens it and sees the check first, the success only after one second.
  await openLinkPaused(b, link);
  await expectReferralView(b, 'checking');
  await expect(referralScreen(b).locator('ion-content p')).toHaveText('Das kann ein paar Sekunden dauern...');
  // Stops 1 ms short of the delay. An empty call list at 999 ms proves that the screen waits
  // first; the remaining millisecond then releases the check.
  await b.page.clock.runFor(VALIDATION_DELAY_MS - 1);
  expect(b.calls).toEqual([]);
  await passValidationDelay(b, 1);
  await expectReferralView(b, 'success');
  await expect(referralScreen(b).locator('ion-content p strong')).toHaveText(TEXTS.de.blue);
  expect(b.calls).toEqual([VALIDATE_PATH]);

  // Both pickers show the blue button without a reload: A's under its modal, B's once it goes back.
  await referralScreen(b).getByRole('button', { name: 'Zurück' }).click();
  // The settings screen was open when the link arrived, so going back returns there and not to the
  // home screen.
  await expectStack(b.page, ['page-home', 'page-settings']);
  await expect(referralButtons(b)).toHaveCount(1);
  await expect(picker(b).getByRole('button', { name: TEXTS.de.blue })).toBeVisible();

  // A's modal has stayed open since the link was made. Closing it shows the picker beneath, which
  // must have learnt of the redemption by itself, as nothing on A was reloaded or reopened.
  await modal.getByRole('button', { name: 'Done!' }).click();
  await expect(createModal(a)).toHaveCount(0);
  await expect(referralButtons(a)).toHaveCount(1);
  await expect(picker(a).getByRole('button', { name: TEXTS.en.blue })).toBeVisible();

  // The colour can be chosen, and A's next link offers the next colour.
  await picker(a).getByRole('button', { name: TEXTS.en.blue }).click();
  await expect(a.page.locator('page-settings ion-content')).toHaveClass(
    /sleep-background--color__referral_blue/,
  );
  await openCreateModal(a);
  // Blue is unlocked now, so the modal moves on to pink; this shows that the offered colour
  // depends on what the phone has already gained.
  await expect(createModal(a).getByRole('heading', { level: 2 })).toHaveText(TEXTS.en.pink);
  await expect(createModal(a).getByRole('button', { name: 'Done!' })).toBeVisible();
  expect(a.calls).toEqual([GENERATE_PATH, GENERATE_PATH]);
});

// Three phones try one link in turn: its creator is refused, the first friend succeeds, the second
// is refused. The friend's success also shows that the creator's attempt did not use the link up.
test('a link redeems once: not by its creator, and not a second time', async ({ browser }) => {
  const a = await startOnHome(browser, 'en');
  await openSettings(a);
  const link = await createLink(a);

  await openLinkPaused(a, link);
  await passValidationDelay(a);
  await expectReferralView(a, 'error');
  await expect(referralScreen(a).locator('ion-content p')).toHaveText('Your code seems to be invalid...');
  await referralScreen(a).getByRole('button', { name: 'Go Back' }).click();
  await expectStack(a.page, ['page-home', 'page-settings']);

  const b = await startOnHome(browser, 'en');
  await openLinkPaused(b, link);
  await passValidationDelay(b);
  await expectReferralView(b, 'success');

  const c = await startOnHome(browser, 'de');
  await openLinkPaused(c, link);
  await passValidationDelay(c);
  await expectReferralView(c, 'error');
  // The third phone gained nothing.
  await referralScreen(c).getByRole('button', { name: 'Zurück' }).click();
  await expectStack(c.page, ['page-home']);
  await openSettings(c);
  // A zero means something here only because `openSettings` has waited for the user record first.
  await expect(referralButtons(c)).toHaveCount(0);
});

// Puts a second redemption screen on top of a first one that failed, which must neither block the
// new link nor lend it its error.
test("a friend's link opened over the error view of another still redeems", async ({ browser }) => {
  const a = await startOnHome(browser, 'en');
  await openSettings(a);
  const link = await createLink(a);
  const b = await startOnHome(browser, 'en');

  await openLinkPaused(b, `${WEBSITE}/en/referral?refId=not-ours`);
  await passValidationDelay(b);
  await expectReferralView(b, 'error');
  // Tapped twice, one link opens one screen; another id opens its own.
  await openDeepLink(b.page, `${WEBSITE}/en/referral?refId=not-ours`);
  await openLinkPaused(b, link);
  // Three links were opened but only two redemption screens exist: the repeated `not-ours` added
  // none. The call list at the end agrees, with two checks and not three.
  await expectStack(b.page, ['page-home', 'page-referral', 'page-referral']);
  await passValidationDelay(b);
  // Two `page-referral` elements are on the stack, so the heading is taken from the page that is
  // shown.
  await expect(heading(shownPage(b.page))).toHaveText(TEXTS.en.success);
  expect(b.calls).toEqual([VALIDATE_PATH, VALIDATE_PATH]);
});

test('several phones opening one link at the same moment: exactly one succeeds', async ({ browser }) => {
  const a = await startOnHome(browser, 'en');
  await openSettings(a);
  const link = await createLink(a);
  const friends = await Promise.all([0, 1, 2, 3].map(() => startOnHome(browser, 'en')));

  // All four screens are open with stopped clocks before any delay runs out. Letting the delays
  // pass together then sends the checks close to one another, so that they compete for the link.
  await Promise.all(friends.map((friend) => openLinkPaused(friend, link)));
  await Promise.all(friends.map((friend) => passValidationDelay(friend)));
  const views = await Promise.all(
    friends.map(async (friend) => {
      // Without this wait the text could be read while a phone still says "checking", and the
      // counts below would miss its result.
      await expect(heading(referralScreen(friend))).not.toHaveText(TEXTS.en.checking);
      return heading(referralScreen(friend)).textContent();
    }),
  );
  expect(views.filter((view) => view === TEXTS.en.success)).toHaveLength(1);
  // Counts the errors as well as the success: a phone that ended in the "could not check" view
  // would leave 2 here instead of 3.
  expect(views.filter((view) => view === TEXTS.en.error)).toHaveLength(friends.length - 1);
  for (const friend of friends) expect(friend.calls).toEqual([VALIDATE_PATH]);
});

test.describe('a link without an id', () => {
  // Covers a parameter that is absent, one that is empty and one under another name, in links of
  // the app's own scheme and of the website.
  for (const link of [
    'lunavo://referral',
    `${WEBSITE}/en/referral?refId=`,
    `${WEBSITE}/de/referral?ref=abc`,
    'lunavo://referral?refId=',
  ]) {
    test(`${link} shows the error view at once and sends nothing`, async ({ browser }) => {
      const b = await startOnHome(browser, 'en');
      await openLinkPaused(b, link);
      // The clock is still stopped, so the error view cannot have waited for the validation delay.
      // Ten delays are then run to show that no check follows later.
      await expectReferralView(b, 'error');
      await b.page.clock.runFor(10 * VALIDATION_DELAY_MS);
      await expectReferralView(b, 'error');
      expect(b.calls).toEqual([]);
      expect((await phone(b.page)).toasts).toEqual([]);
    });
  }
});

test('with the functions unreachable, the create modal shows its error view, the redemption screen that it could not check', async ({
  browser,
}) => {
  const a = await startOnHome(browser, 'en');
  // Set only after the phone has started, and for the function paths alone, so sign-in and the
  // user record still work and the settings screen can open.
  await a.page.route('**/api/functions/**', (route) => route.abort('connectionrefused'));
  await openSettings(a);
  await openCreateModal(a);
  await expect(heading(createModal(a))).toHaveText(TEXTS.en.createError);
  await expect(createModal(a).locator('ion-content ion-button')).toHaveText(['Go Back']);
  await expect(createModal(a).locator('ion-spinner')).toHaveCount(0);
  await createModal(a).getByRole('button', { name: 'Go Back' }).click();
  await expect(createModal(a)).toHaveCount(0);

  await openLinkPaused(a, `${WEBSITE}/en/referral?refId=some-id`);
  await passValidationDelay(a);
  // A connection that fails says nothing about the code, so the view must be `unchecked` and not
  // the `error` that an unknown id gets.
  await expectReferralView(a, 'unchecked');
  expect(a.calls).toEqual([GENERATE_PATH, VALIDATE_PATH]);
});

for (const slowSignUp of [false, true]) {
  test(`a link that starts the app on a fresh installation opens the redemption screen over the intro${
    slowSignUp ? ', and waits for a slow sign-in' : ''
  }`, async ({ browser }) => {
    const a = await startOnHome(browser, 'en');
    await openSettings(a);
    const link = await createLink(a);

    const b = await newPhone(browser, 'de');
    let signedUp = false;
    let answerSignUp = (): void => undefined;
    // The promise runs its function at once, so `answerSignUp` is the real resolver before the
    // route below can be hit; the empty function above only satisfies the compiler until then.
    const signUpAnswered = new Promise<void>((resolve) => (answerSignUp = resolve));
    // The new account's sign-up answers only when the test says so: the check must wait for it
    // rather than fail.
    await b.page.route('**/api/accounts', async (route) => {
      if (slowSignUp) await signUpAnswered;
      await route.continue();
      signedUp = true;
    });
    // No settings are stored, so the app starts with the intro. The link arrives before the clock
    // is moved on, as it does when tapping the link is what starts the app.
    await openApp(b.page, { params: langParams('de') });
    await openDeepLink(b.page, link);
    await b.page.clock.runFor(SETTLE_WINDOW_MS);
    await b.page.clock.resume();
    await expectStack(b.page, ['page-intro', 'page-referral']);
    if (slowSignUp) {
      // The second has passed while the sign-up is still under way: the screen keeps checking.
      await b.page.waitForTimeout(1.5 * VALIDATION_DELAY_MS);
      expect(signedUp).toBe(false);
      await expectReferralView(b, 'checking');
      answerSignUp();
    }
    await expectReferralView(b, 'success');
    await expect(referralScreen(b).locator('ion-content p strong')).toHaveText(TEXTS.de.blue);
    expect(b.calls).toEqual([VALIDATE_PATH]);
    await referralScreen(b).getByRole('button', { name: 'Zurück' }).click();
    // Going back leads to the intro, so redeeming a link does not skip it on a fresh installation.
    await expectStack(b.page, ['page-intro']);
  });
}

test.describe('bad referral ids reach the back-end as data only', () => {
  // Each id passes through `encodeURIComponent` once. For the last one, `%3C` travels as `%253C`
  // and must arrive as `%3C` again; decoding twice would turn it into markup.
  const BAD_IDS = [
    ['10,000 characters', 'x'.repeat(10_000)],
    ['quotes and angle brackets', `"'><img src=x onerror="window.pwned=1"><b>bold</b>`],
    ['a path', '../../../../etc/passwd'],
    ['an SQL fragment', "x'); DROP TABLE referrals; --"],
    ['percent-escapes', '%3Cscript%3Ewindow.pwned%3D1%3C%2Fscript%3E%2500'],
  ] as const;

  for (const [name, refId] of BAD_IDS) {
    test(`an id of ${name}: the error view, nothing rendered, nothing written`, async ({ browser }) => {
      const b = await startOnHome(browser, 'en');
      // Statuses are collected rather than calls, to show that the server did answer. Either 200
      // or 400 may refuse an id, while a server error such as 500 fails the test.
      const answers: number[] = [];
      b.page.on('response', (response) => {
        if (new URL(response.url()).pathname === VALIDATE_PATH) answers.push(response.status());
      });
      await openLinkPaused(b, 'lunavo://referral?refId=' + encodeURIComponent(refId));
      await passValidationDelay(b);
      await expectReferralView(b, 'error');
      expect(answers).toHaveLength(1);
      expect([200, 400]).toContain(answers[0]);
      await expect(b.page.locator('page-referral img, page-referral b, page-referral script')).toHaveCount(0);
      // The ids holding markup would set this property if the page ever ran them, so its absence
      // shows that they stayed text.
      expect(await b.page.evaluate(() => 'pwned' in window)).toBe(false);

      // Nothing was unlocked, and the back-end still redeems a real link.
      await referralScreen(b).getByRole('button', { name: 'Go Back' }).click();
      await expectStack(b.page, ['page-home']);
      await openSettings(b);
      await expect(referralButtons(b)).toHaveCount(0);
      const a = await startOnHome(browser, 'en');
      await openSettings(a);
      const link = await createLink(a);
      await openLinkPaused(b, link);
      await passValidationDelay(b);
      await expectReferralView(b, 'success');
    });
  }

  test('parameters of a link other than the id change nothing on the screen', async ({ browser }) => {
    const b = await startOnHome(browser, 'en');
    await openLinkPaused(b, 'lunavo://referral?refId=unknown&isErrorVisible=1&close=1&code=x');
    // Still "checking" although the link asks for the error view: the screen takes its state from
    // the check, not from the link's parameters. The error comes only after the delay, because the
    // id is unknown.
    await expectReferralView(b, 'checking');
    await passValidationDelay(b);
    await expectReferralView(b, 'error');
    await referralScreen(b).getByRole('button', { name: 'Go Back' }).click();
    await expectStack(b.page, ['page-home']);
  });
});

test.describe('the website page behind a referral link', () => {
  // The underscore in `heading_` keeps it from hiding the `heading` helper above.
  for (const [language, heading_, open] of [
    ['en', 'A friend invited you to Lunavo', 'Open in Lunavo'],
    ['de', 'Ein Freund hat dich zu Lunavo eingeladen', 'In Lunavo öffnen'],
  ] as const) {
    test(`in ${language} offers to open the app with the id, under the site's security policy`, async ({
      page,
    }) => {
      // The browser reports a blocked resource or script on the console, so the listener must be
      // in place before the page loads.
      const violations: string[] = [];
      page.on('console', (message) => {
        if (/content security policy/i.test(message.text())) violations.push(message.text());
      });
      // Characters that break HTML or a query when left raw. The id must reach the link as
      // `a%22b%3Cc%3E%26d`; with a bare `&` it would end at `a"b<c>`.
      const refId = `a"b<c>&d`;
      const response = await page.goto(`/${language}/referral?refId=${encodeURIComponent(refId)}`);
      expect(response?.status()).toBe(200);
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(heading_);
      await expect(page.getByRole('link', { name: open })).toHaveAttribute(
        'href',
        'lunavo://referral?refId=' + encodeURIComponent(refId),
      );
      await expect(page.getByRole('link', { name: 'App Store' })).toBeVisible();
      await expect(page.getByRole('link', { name: 'Google Play' })).toBeVisible();
      expect(violations).toEqual([]);
    });
  }

  test('once the app has run in the browser, its service worker still leaves the page to the server', async ({
    page,
  }) => {
    await page.goto('/?random=0.99');
    await waitForOfflineCache(page);
    // Offline, the worker answers the app's own paths from its cache...
    await page.context().setOffline(true);
    // This step proves that the worker is in charge: without network, nothing else could start the
    // app. Otherwise the server's answer below would say nothing about the worker.
    await page.goto('/referral?refId=abc');
    await expectStack(page, ['page-home']);
    await page.context().setOffline(false);
    // ...but leaves the website page behind a referral link to the server.
    await page.goto('/de/referral?refId=abc');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(
      'Ein Freund hat dich zu Lunavo eingeladen',
    );
  });

  // Without a language in front, the same address belongs to the app. Only the intro is on the
  // stack, so the `refId` in a browser's address does not open the redemption screen.
  test('the app keeps its own path: /referral in a browser starts the app', async ({ page }) => {
    await page.goto('/referral?refId=abc');
    await expect(page.locator('app-root')).toBeAttached();
    await expectStack(page, ['page-intro']);
  });
});

/**
 * Options for `phoneContext`, keyed by the name that goes into test titles and picture names. In
 * `landscape` the viewport comes after the spread, so it replaces the device's own.
 */
const SCREEN_SIZES = {
  phone: PIXEL_7,
  small: { viewport: { width: 320, height: 480 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
  landscape: { ...PIXEL_7, viewport: { width: 915, height: 412 } },
  tablet: { viewport: { width: 1024, height: 768 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true },
};

/**
 * The view fits the screen: nothing of it sticks out sideways, and its heading and close button show
 * whole. `screen` is the app's screen or modal; without one, the website page.
 */
async function expectFits(page: Page, screen: Locator | undefined, label: string): Promise<void> {
  const overflow = screen
    ? await screen
        .locator('ion-content')
        .evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
          // `ion-content` scrolls in an element of its own, so the document's width would not
          // reveal the overflow. A content of 340 pixels in a view of 320 gives 20 and fails; 0
          // fits exactly.
          const scroll = await content.getScrollElement();
          return scroll.scrollWidth - scroll.clientWidth;
        })
    : await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  expect(overflow, `${label}: wider than the screen`).toBeLessThanOrEqual(0);
  if (screen) {
    // A ratio of 1 asks for the entire element; by default a single visible part would do.
    await expect(heading(screen), label).toBeInViewport({ ratio: 1 });
    await expect(screen.locator('ion-header ion-button'), label).toBeInViewport({ ratio: 1 });
  } else {
    await expect(page.getByRole('heading', { level: 1 }), label).toBeInViewport({ ratio: 1 });
  }
}

test.describe('every view fits the screen', () => {
  for (const [size, options] of Object.entries(SCREEN_SIZES)) {
    for (const language of ['en', 'de'] as const) {
      test(`both screens and the website, ${size}, ${language}`, async ({ browser }) => {
        const context = await phoneContext(browser, options);
        contexts.push(context);
        const page = await context.newPage();
        // Built by hand because `newPhone` takes no screen options. Nothing listens for requests
        // here, so `calls` stays empty and must not be checked.
        const device: Phone = { page, language, calls: [] };
        /** Checks the view, then saves a picture of it to look at. */
        const shot = async (view: string, screen?: Locator): Promise<void> => {
          await expectFits(page, screen, view);
          await screenshot(page, `referral-${view}-${size}-${language}`);
        };

        // The answers are held back or decided here, so that each view can be caught.
        let answerLink: (() => void) | undefined;
        // Read anew at each request, so setting it to true later makes the next modal fail while
        // the first one still gets its link.
        let failLink = false;
        await page.route('**' + GENERATE_PATH, async (route) => {
          if (failLink) return route.fulfill({ status: 503, json: { error: 'unavailable' } });
          // Holds the answer until the test calls `answerLink`, which keeps the loading view on
          // screen for as long as the picture needs.
          await new Promise<void>((resolve) => (answerLink = resolve));
          return route.fulfill({ json: { uid: '-Nshot1234' } });
        });
        await page.route('**' + VALIDATE_PATH, async (route) => {
          const { refId } = route.request().postDataJSON() as { refId: string };
          // Only the id `good` unlocks a colour; `null` stands for a refused one and leads to the
          // error view.
          return route.fulfill({ json: refId === 'good' ? { actionCode: 'color__referral_blue' } : null });
        });

        // Full brightness: the simulated phone dims the screen by its brightness.
        await startApp(page, 'page-home', {
          params: { ...langParams(language), brightness: '1' },
          stored: { settings: HINTS_DISMISSED },
        });
        await openSettings(device);
        await openCreateModal(device);
        await expect(createModal(device).locator('ion-spinner')).toBeVisible();
        // A modal that is still sliding could stick out of the viewport and fail the fit check, so
        // the movement must end before each picture.
        await transitionsEnded(page);
        await shot('create-loading', createModal(device));
        // The spinner may show before the request has reached the route, and until then there is
        // no resolver to call.
        await expect.poll(() => answerLink).toBeDefined();
        answerLink!();
        await expect(createModal(device).locator('ion-content ion-button')).toHaveCount(3);
        await transitionsEnded(page);
        await shot('create-ready', createModal(device));
        await createModal(device).locator('ion-header ion-button').click();
        await expect(createModal(device)).toHaveCount(0);
        failLink = true;
        await openCreateModal(device);
        await expect(heading(createModal(device))).toHaveText(TEXTS[language].createError);
        await transitionsEnded(page);
        await shot('create-error', createModal(device));
        await createModal(device).locator('ion-header ion-button').click();
        await expect(createModal(device)).toHaveCount(0);

        for (const [view, refId] of [
          ['success', 'good'],
          ['error', 'bad'],
        ] as const) {
          await openLinkPaused(device, `lunavo://referral?refId=${refId}`);
          // Time enough for the page to slide in (its frames come from the stopped clock), not for the check.
          await page.clock.runFor(TRANSITION_TIME_MS);
          await transitionsEnded(page);
          await expect(shownPage(page)).toHaveJSProperty('localName', 'page-referral');
          await expectReferralView(device, 'checking');
          await shot('checking', referralScreen(device));
          // 600 ms of the delay went to the transition, so 400 remain until the check goes out.
          await passValidationDelay(device, VALIDATION_DELAY_MS - TRANSITION_TIME_MS);
          await expectReferralView(device, view);
          await transitionsEnded(page);
          await shot(view, referralScreen(device));
          await referralScreen(device).locator('ion-header ion-button').click();
          // Back on the settings screen no redemption screen is left, so in the next round
          // `referralScreen` again matches a single element.
          await expectStack(page, ['page-home', 'page-settings']);
        }

        // The last views are website pages, with and without an id. `shot` gets no screen here, so
        // `expectFits` measures the document itself and asks only for its heading.
        for (const refId of ['-Nshot1234', '']) {
          await page.goto(`/${language}/referral?refId=${refId}`);
          await shot(refId ? 'website' : 'website-invalid');
        }
      });
    }
  }
});
