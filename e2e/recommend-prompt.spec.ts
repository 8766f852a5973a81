/*
 * Checks when the recommendation prompt may appear over the home screen, what its question and
 * share views do, and which ways lead out of it. The app runs on a simulated phone under a clock
 * the tests control, started with a random source that draws the prompt. openPrompt jumps straight
 * to the open question view for tests about its buttons, while tests about timing step the clock
 * themselves. Results are read both from the page and from what the phone recorded: analytics,
 * clipboard, toasts and shares.
 */
import { Page } from '@playwright/test';
import {
  PROMPT_RANDOM,
  RECOMMENDATION_DELAY_MS,
  SETTLE_WINDOW_MS,
  dismissPhoneSheet,
  expect,
  expectStack,
  openApp,
  phone,
  screenshot,
  startApp,
  test,
} from './support/fixtures';

const WEBSITE_URL = 'http://www.lunavo.app';
/**
 * skipHints matters as much as the drawing random source: with skipIntro alone the prompt stays
 * away, which the last test checks.
 */
const HINTS_DISMISSED = { settings: { skipIntro: true, skipHints: true } };

const prompt = (page: Page) => page.locator('ion-modal page-recommend-modal');
const questionView = (page: Page) => prompt(page).locator('.recommend-modal-page__question');
const shareView = (page: Page) => prompt(page).locator('.recommend-modal-page__share');
const button = (page: Page, name: string) => prompt(page).getByRole('button', { name, exact: true });

/** Waits for the prompt that a home screen with dismissed hints and a drawing random source brings up. */
async function openPrompt(page: Page, params: Record<string, string> = {}): Promise<void> {
  await startApp(page, 'page-home', {
    params: { random: PROMPT_RANDOM, ...params },
    stored: HINTS_DISMISSED,
  });
  // Jumps the clock over the delay, so no test spends the 1500 ms in real time.
  await page.clock.fastForward(RECOMMENDATION_DELAY_MS);
  await expect(questionView(page)).toBeVisible();
}

async function analyticsNames(page: Page): Promise<string[]> {
  return (await phone(page)).analytics.map((event) => event.name);
}

test('the prompt comes up 1500 ms after the home screen is created, not before', async ({ page }) => {
  await openApp(page, { params: { random: PROMPT_RANDOM }, stored: HINTS_DISMISSED });
  // The boundary check below counts the delay from the end of this window: 1499 ms further on
  // there is no modal, one more brings it.
  await page.clock.runFor(SETTLE_WINDOW_MS);
  await expect(page.locator('page-home')).toBeAttached();

  await page.clock.runFor(RECOMMENDATION_DELAY_MS - 1);
  // The prompt's page loads over the network in real time: give an early draw the chance to show.
  await page.waitForTimeout(300);
  // Counting bare modals also catches one whose content has not loaded yet.
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await page.clock.runFor(1);
  await expect(page.locator('ion-modal')).toHaveCount(1);
  // From here exact timing no longer matters, so time may flow while the view loads.
  await page.clock.resume();
  await expect(questionView(page)).toBeVisible();
  await expect(prompt(page).getByRole('heading', { name: 'Hey, you have a moment?' })).toBeVisible();
  // The pattern asks for the whole class name; recommend-modal-page__question alone would not
  // match.
  await expect(prompt(page).locator('ion-content')).toHaveClass(/(^| )recommend-modal-page( |$)/);
  // toMatchObject compares array lengths, so a second event would fail here too.
  await expect
    .poll(() => phone(page))
    .toMatchObject({ analytics: [{ name: 'recommendModal__shown', params: {} }] });
  await screenshot(page, 'recommend-question');
});

for (const { mode, button: control } of [
  { mode: 'sleep mode', button: 'sleep' },
  { mode: 'the demonstration of the help button', button: 'Show hints' },
]) {
  test(`the prompt does not come up over ${mode}`, async ({ page }) => {
    await openApp(page, { params: { random: PROMPT_RANDOM }, stored: HINTS_DISMISSED });
    await page.clock.runFor(SETTLE_WINDOW_MS);
    await expect(page.locator('page-home')).toBeAttached();
    // Half-way to the draw; the stopped clock holds the page transition, so the tap is dispatched.
    await page.clock.runFor(RECOMMENDATION_DELAY_MS / 2);
    await page.getByRole('button', { name: control, exact: true }).dispatchEvent('click');
    await page.clock.runFor(100);
    // Both controls put the home screen in this class, the help demonstration included, so one
    // check serves both cases.
    await expect(page.locator('page-home ion-content')).toHaveClass(/sleep-mode/);

    // In total 750 + 100 + 1500 = 2350 ms have now passed, well beyond the draw at 1500 ms.
    await page.clock.runFor(RECOMMENDATION_DELAY_MS);
    await page.waitForTimeout(300);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await analyticsNames(page)).toEqual([]);
  });
}

test('yes opens the share view; copy copies the website with a toast and leaves the view open', async ({
  page,
}) => {
  await openPrompt(page);
  await button(page, 'Yeah, there is someone!').click();
  await expect(shareView(page)).toBeVisible();
  await expect(questionView(page)).toHaveCount(0);
  await expect(prompt(page).getByRole('heading', { name: 'Thats great!' })).toBeVisible();
  await screenshot(page, 'recommend-share');

  await button(page, 'Copy website link').click();
  await expect(page.getByText('Link kopiert!')).toBeVisible();
  const afterCopy = await phone(page);
  expect(afterCopy.clipboard).toBe(WEBSITE_URL);
  expect(afterCopy.toasts).toEqual([{ message: 'Link kopiert!', duration: 3000 }]);
  // Copying logs show_share a second time, told apart from opening the view by its type parameter.
  expect(afterCopy.analytics).toEqual([
    { name: 'recommendModal__shown', params: {} },
    { name: 'recommendModal__show_share', params: {} },
    { name: 'recommendModal__show_share', params: { type: 'copy' } },
  ]);
  await expect(shareView(page)).toBeVisible();

  await button(page, 'Close').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expectStack(page, ['page-home']);
  // Skips the three events checked above. The header close logs no_share even after the link was
  // copied.
  expect((await phone(page)).analytics.slice(3)).toEqual([{ name: 'recommendModal__no_share', params: {} }]);
});

/**
 * Shared by the two loops below; share tells them whether to go through the yes button first.
 * Close logs no_share from either view, and of these exits the done button alone logs share_done.
 */
const waysOut = [
  {
    name: "the question view's no button",
    share: false,
    button: 'Nope, let me sleep...',
    event: 'recommendModal__no_share',
  },
  {
    name: "the question view's header close",
    share: false,
    button: 'Close',
    event: 'recommendModal__no_share',
  },
  {
    name: "the share view's done button",
    share: true,
    button: 'Done, now let me sleep.',
    event: 'recommendModal__share_done',
  },
  { name: "the share view's header close", share: true, button: 'Close', event: 'recommendModal__no_share' },
];

for (const way of waysOut) {
  test(`${way.name} logs ${way.event} and closes the prompt`, async ({ page }) => {
    await openPrompt(page);
    if (way.share) {
      await button(page, 'Yeah, there is someone!').click();
      await expect(shareView(page)).toBeVisible();
    }
    await button(page, way.button).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'sleep', exact: true })).toBeVisible();
    const names = await analyticsNames(page);
    // The share path logs show_share in between, so the last name is compared, not the whole list.
    expect(names.at(-1)).toBe(way.event);
    expect(names.filter((name) => name === 'recommendModal__shown')).toHaveLength(1);
  });
}

test('with analytics failing every button of the prompt still works', async ({ page }) => {
  await openPrompt(page, { fail: 'analytics' });
  await button(page, 'Yeah, there is someone!').click();
  await expect(shareView(page)).toBeVisible();
  await button(page, 'WhatsApp').click();
  await dismissPhoneSheet(page);
  await button(page, 'Facebook').click();
  await dismissPhoneSheet(page);
  await expect
    .poll(async () => (await phone(page)).shares)
    .toEqual([
      { network: 'whatsapp', message: WEBSITE_URL },
      { network: 'facebook', message: WEBSITE_URL },
    ]);
  await button(page, 'Close').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // An empty log confirms that analytics really failed during the taps above.
  expect((await phone(page)).analytics).toEqual([]);
});

// Leaves the no and done buttons; the test above already closes the prompt by its header.
for (const way of waysOut.filter((way) => way.button !== 'Close')) {
  test(`with analytics failing ${way.name} still closes the prompt`, async ({ page }) => {
    await openPrompt(page, { fail: 'analytics' });
    if (way.share) {
      await button(page, 'Yeah, there is someone!').click();
      await expect(shareView(page)).toBeVisible();
    }
    await button(page, way.button).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
}

test('while the hints have not been dismissed the prompt never comes', async ({ page }) => {
  await openApp(page, { params: { random: PROMPT_RANDOM }, stored: { settings: { skipIntro: true } } });
  await page.clock.runFor(SETTLE_WINDOW_MS);
  await expect(page.locator('page-home')).toBeAttached();
  await page.clock.resume();
  await expect(page.locator('.hint')).toBeVisible();
  // Forty times the prompt's delay, so a merely late prompt would show as well.
  await page.clock.fastForward(60_000);
  await page.waitForTimeout(300);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  expect(await analyticsNames(page)).toEqual([]);
});
