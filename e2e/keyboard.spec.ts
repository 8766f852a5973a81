/*
 * Presses Escape, Tab, Shift+Tab and Enter in the running app and checks two things afterwards:
 * which screens are on the stack and where the keyboard focus lies. The settings and the
 * redemption screen are opened over the home screen, while the recommendation prompt is brought up
 * by moving the page's clock past its delay. What opens should take the focus in, and closing it
 * should hand the focus to a place beneath. `focusWithin` is polled after such a change, since the
 * focus may move later than the stack.
 */
import { Page } from '@playwright/test';
import {
  PROMPT_RANDOM,
  RECOMMENDATION_DELAY_MS,
  SETTLE_WINDOW_MS,
  expect,
  expectStack,
  openApp,
  openDeepLink,
  phone,
  pressBack,
  startApp,
  test,
} from './support/fixtures';

const HINTS_DISMISSED = { skipIntro: true, skipHints: true };

/** Whether the keyboard focus lies inside the element that `selector` finds. */
function focusWithin(page: Page, selector: string): Promise<boolean> {
  // The callback runs in the browser and cannot see this scope, so the selector goes in as an
  // argument. A missing element gives false instead of throwing, which lets a poll go on until the
  // screen is there. Focus inside a shadow root counts too, because `document.activeElement` then
  // names the host.
  return page.evaluate((within) => {
    const element = document.querySelector(within);
    return element !== null && element.contains(document.activeElement);
  }, selector);
}

const settingsButton = (page: Page) => page.getByRole('button', { name: 'Settings', exact: true });
/**
 * Without `exact` the name would match as a substring and also find the prompt's "Nope, let me
 * sleep..." button.
 */
const sleepButton = (page: Page) => page.getByRole('button', { name: 'sleep', exact: true });
const prompt = (page: Page) => page.locator('ion-modal page-recommend-modal');

test("Escape closes the settings screen as its close button does, but a select's open choices first; focus goes in and comes back", async ({
  page,
}) => {
  await startApp(page, 'page-home', { stored: { settings: HINTS_DISMISSED } });
  // Escape on the home screen leaves nothing and goes nowhere.
  await page.keyboard.press('Escape');
  await expectStack(page, ['page-home']);

  await settingsButton(page).focus();
  await page.keyboard.press('Enter');
  await expectStack(page, ['page-home', 'page-settings']);
  await expect.poll(() => focusWithin(page, 'page-settings')).toBe(true);

  await page.locator('page-settings ion-select').first().click();
  await expect(page.locator('ion-popover.select-popover')).toBeVisible();
  // The first Escape may take only the popover; the settings still being on the stack shows that
  // it did not fall through.
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
  await expectStack(page, ['page-home', 'page-settings']);

  await page.keyboard.press('Escape');
  await expectStack(page, ['page-home']);
  await expect(settingsButton(page)).toBeFocused();
  // Covers the whole test, so the Escape pressed on the bare home screen did not ask the phone to
  // leave the app either.
  expect((await phone(page)).exitRequests).toBe(0);
});

test('Escape closes the referral redemption screen as its close button does; focus goes in', async ({
  page,
}) => {
  await startApp(page, 'page-home', { stored: { settings: HINTS_DISMISSED } });
  await openDeepLink(page, 'lunavo://referral?refId=abc');
  await expectStack(page, ['page-home', 'page-referral']);
  await expect.poll(() => focusWithin(page, 'page-referral')).toBe(true);

  await page.keyboard.press('Escape');
  await expectStack(page, ['page-home']);
  // A link opened this screen, so no button is waiting to get the focus back; anywhere on the home
  // screen will do.
  await expect.poll(() => focusWithin(page, 'page-home')).toBe(true);
});

test('Escape on the redemption screen over the settings closes it alone', async ({ page }) => {
  await startApp(page, 'page-home', { stored: { settings: HINTS_DISMISSED } });
  await settingsButton(page).click();
  await expectStack(page, ['page-home', 'page-settings']);
  await openDeepLink(page, 'lunavo://referral?refId=abc');
  await expectStack(page, ['page-home', 'page-settings', 'page-referral']);
  await page.keyboard.press('Escape');
  await expectStack(page, ['page-home', 'page-settings']);
  await expect.poll(() => focusWithin(page, 'page-settings')).toBe(true);
  // Back is unchanged by all this.
  await pressBack(page);
  await expectStack(page, ['page-home']);
});

test('the prompt keeps the focus within it both ways, and, come by itself, hands it to the sleep button', async ({
  page,
}) => {
  await startApp(page, 'page-home', {
    params: { random: PROMPT_RANDOM },
    stored: { settings: HINTS_DISMISSED },
  });
  await page.clock.fastForward(RECOMMENDATION_DELAY_MS);
  await expect(prompt(page).locator('.recommend-modal-page__question')).toBeVisible();
  await expect.poll(() => focusWithin(page, 'ion-modal')).toBe(true);

  for (const key of ['Tab', 'Shift+Tab']) {
    for (let press = 0; press < 8; press++) {
      await page.keyboard.press(key);
      expect(await focusWithin(page, 'ion-modal'), `${key} × ${press + 1}`).toBe(true);
    }
  }

  await prompt(page).getByRole('button', { name: 'Nope, let me sleep...' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // This test focused nothing before the prompt came, so there is no earlier control to return to,
  // unlike in the last test below.
  await expect(sleepButton(page)).toBeFocused();
});

test('Shift+Tab as the first key in the prompt goes round to its last control', async ({ page }) => {
  await startApp(page, 'page-home', {
    params: { random: PROMPT_RANDOM },
    stored: { settings: HINTS_DISMISSED },
  });
  await page.clock.fastForward(RECOMMENDATION_DELAY_MS);
  await expect(prompt(page).locator('.recommend-modal-page__question')).toBeVisible();
  await expect.poll(() => focusWithin(page, 'ion-modal')).toBe(true);

  // This has to be the first key: a Tab before it would move the focus off the place where opening
  // left it, and the way round from there would go untested.
  await page.keyboard.press('Shift+Tab');
  expect(await focusWithin(page, 'ion-modal')).toBe(true);
  await expect(prompt(page).getByRole('button', { name: 'Nope, let me sleep...' })).toBeFocused();
});

test('the prompt, closed by Escape, gives the focus back to the control that had it', async ({ page }) => {
  // The clock stops just short of the prompt until the focus is on Settings.
  await openApp(page, { params: { random: PROMPT_RANDOM }, stored: { settings: HINTS_DISMISSED } });
  await page.clock.runFor(SETTLE_WINDOW_MS);
  await expect(page.locator('page-home')).toBeAttached();
  await page.clock.runFor(RECOMMENDATION_DELAY_MS - 1);
  await expectStack(page, ['page-home']);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await settingsButton(page).focus();
  await expect(settingsButton(page)).toBeFocused();
  // The last millisecond makes the prompt due; the clock then runs on by itself so that the
  // opening can finish.
  await page.clock.runFor(1);
  await page.clock.resume();
  await expect(prompt(page).locator('.recommend-modal-page__question')).toBeVisible();
  await expect.poll(() => focusWithin(page, 'ion-modal')).toBe(true);

  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(settingsButton(page)).toBeFocused();
  await expectStack(page, ['page-home']);
});
