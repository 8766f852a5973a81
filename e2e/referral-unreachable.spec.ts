/*
 * Takes the server away while a friend's phone is checking a referral link, then brings it back
 * and lets the friend try again. Each test starts a server of its own, because it stops that
 * server halfway through. Phone A makes the link while the server still runs; the friend's phone
 * opens it with its clock paused, which leaves room to stop the server before the check goes out.
 * Two tries fail, the third redeems, and the recorded requests confirm that count.
 */
import AxeBuilder from '@axe-core/playwright';
import { Browser, BrowserContext, Page, devices } from '@playwright/test';
import {
  expect,
  openDeepLink,
  pauseClock,
  phone,
  screenshot,
  shownPage,
  startApp,
  test,
} from './support/fixtures';
import { LANGUAGE_TAGS, Language } from './support/screens';
import { StoppableServer } from './support/stoppable-server';

// A friend's link opened while the back-end cannot be reached: the code is not called invalid, and
// trying again once the back-end is back redeems it.

const VALIDATION_DELAY_MS = 1000;
const HINTS_DISMISSED = { skipIntro: true, skipHints: true };

const TEXTS = {
  en: {
    checking: 'Checking your code',
    unchecked: 'We could not check your code',
    retry: 'Try again',
    success: 'You did it!',
    blue: 'Blue Color',
  },
  de: {
    checking: 'Überprüfe deinen Code',
    unchecked: 'Wir konnten deinen Code nicht prüfen',
    retry: 'Nochmal versuchen',
    success: 'Yay! Geschafft!',
    blue: 'Blaue Farbe',
  },
} as const;

/**
 * These values apply to the friend's phone only: phone A is English at 412×915 in both runs, so
 * the German run also redeems a link made in another language.
 */
const CASES = [
  { lang: 'en', viewport: { width: 412, height: 915 } },
  { lang: 'de', viewport: { width: 320, height: 480 } },
] as const;

/**
 * A device entry carries `defaultBrowserType`, which is a test option and not one of `newContext`;
 * the rest can be spread into a context.
 */
const { defaultBrowserType: _browserType, ...PIXEL_7 } = devices['Pixel 7'];

let server: StoppableServer;
const contexts: BrowserContext[] = [];

test.beforeEach(async () => {
  server = await StoppableServer.start();
});

test.afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its contents, so the next test does
  // not close these contexts again. The phones close before their server is removed.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
  await server.remove();
});

/** A phone that has run before, on the home screen of the test's own server, signed in. */
async function phoneOnHome(
  browser: Browser,
  lang: Language,
  viewport: { width: number; height: number },
): Promise<Page> {
  // Without the service worker: the app must ask the server itself, not a cache.
  const context = await browser.newContext({
    ...PIXEL_7,
    viewport,
    baseURL: server.baseUrl,
    serviceWorkers: 'block',
  });
  contexts.push(context);
  const page = await context.newPage();
  await startApp(page, 'page-home', {
    params: { lang: LANGUAGE_TAGS[lang] },
    stored: { settings: HINTS_DISMISSED },
  });
  return page;
}

/** A referral link for the blue colour, made on phone A. */
async function blueLink(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Get more colors' }).click();
  await page.locator('ion-modal').getByRole('button', { name: 'Copy to clipboard' }).click();
  // The clipboard may fill after the click has returned, hence the poll. Once the pattern has
  // matched, the value is a string and the `!` below holds.
  await expect.poll(async () => (await phone(page)).clipboard).toMatch(/refId=/);
  return (await phone(page)).clipboard!;
}

const referralHeading = (page: Page) => page.locator('page-referral ion-content h1');

/**
 * Turns each finding into one line of rule id and element selectors, so that a failed comparison
 * with `[]` names the elements concerned. Findings of lower impact are dropped.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
  return violations
    .filter(({ impact }) => impact === 'serious' || impact === 'critical')
    .map(({ id, nodes }) => `${id}: ${nodes.map(({ target }) => target.join(' > ')).join(' | ')}`);
}

for (const { lang, viewport } of CASES) {
  test(`${viewport.width}×${viewport.height}, ${lang}: a link checked with the back-end stopped can be tried again once it is back`, async ({
    browser,
  }) => {
    const texts = TEXTS[lang];
    const link = await blueLink(await phoneOnHome(browser, 'en', { width: 412, height: 915 }));
    const friend = await phoneOnHome(browser, lang, viewport);
    const checks: string[] = [];
    friend.on('request', (request) => {
      if (request.url().endsWith('/validateReferralLink')) checks.push(request.method());
    });

    // The order matters: with the clock paused the screen stays at "checking", the server stops,
    // and only then does the delay of 1000 ms run out. Stopping it later could let the check
    // through and redeem the link.
    await pauseClock(friend);
    await openDeepLink(friend, link);
    await expect(referralHeading(friend)).toHaveText(texts.checking);
    await server.stop();
    await friend.clock.runFor(VALIDATION_DELAY_MS);
    await friend.clock.resume();

    // Not "invalid": the check could not be made, and the screen says so and offers to try again.
    await expect(referralHeading(friend)).toHaveText(texts.unchecked);
    await expect(referralHeading(friend)).toBeFocused();
    const retry = shownPage(friend).getByRole('button', { name: texts.retry });
    await expect(retry).toBeVisible();
    expect(await seriousViolations(friend)).toEqual([]);
    await screenshot(friend, `referral-unchecked-${viewport.width}x${viewport.height}-${lang}`);

    // Still stopped: the new try fails the same way.
    await retry.focus();
    await friend.keyboard.press('Enter');
    await expect(referralHeading(friend)).toHaveText(texts.checking);
    await expect(referralHeading(friend)).toBeFocused();
    await expect(referralHeading(friend)).toHaveText(texts.unchecked);
    await expect(referralHeading(friend)).toBeFocused();

    // The link's id was handed out before the stop, so the success below also needs the restarted
    // server to know it still.
    await server.startAgain();
    await retry.focus();
    await friend.keyboard.press('Enter');
    await expect(referralHeading(friend)).toHaveText(texts.success);
    await expect(referralHeading(friend)).toBeFocused();
    await expect(shownPage(friend).locator('.referral-page__color')).toHaveText(texts.blue);
    await screenshot(friend, `referral-retried-${viewport.width}x${viewport.height}-${lang}`);
    // One entry for the first check, one for the retry against the stopped server and one for the
    // retry that succeeds; a screen that repeated the check by itself would add a fourth.
    expect(checks).toEqual(['POST', 'POST', 'POST']);
  });
}
