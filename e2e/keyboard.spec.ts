import { Page } from '@playwright/test';
import { expect, expectStack, openDeepLink, phone, pressBack, startApp, test } from './support/fixtures';

const HINTS_DISMISSED = { skipIntro: true, skipHints: true };

const settingsButton = (page: Page) => page.getByRole('button', { name: 'Settings', exact: true });

test("Escape closes the settings screen as its close button does, but a select's open choices first", async ({
  page,
}) => {
  await startApp(page, 'page-home', { stored: { settings: HINTS_DISMISSED } });
  // Escape on the home screen leaves nothing and goes nowhere.
  await page.keyboard.press('Escape');
  await expectStack(page, ['page-home']);

  await settingsButton(page).focus();
  await page.keyboard.press('Enter');
  await expectStack(page, ['page-home', 'page-settings']);

  await page.locator('page-settings ion-select').first().click();
  await expect(page.locator('ion-popover.select-popover')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
  await expectStack(page, ['page-home', 'page-settings']);

  await page.keyboard.press('Escape');
  await expectStack(page, ['page-home']);
  expect((await phone(page)).exitRequests).toBe(0);
});

test('Escape closes the referral redemption screen as its close button does', async ({ page }) => {
  await startApp(page, 'page-home', { stored: { settings: HINTS_DISMISSED } });
  await openDeepLink(page, 'lunavo://referral?refId=abc');
  await expectStack(page, ['page-home', 'page-referral']);

  await page.keyboard.press('Escape');
  await expectStack(page, ['page-home']);
});

test('Escape on the redemption screen over the settings closes it alone', async ({ page }) => {
  await startApp(page, 'page-home', { stored: { settings: HINTS_DISMISSED } });
  await settingsButton(page).click();
  await expectStack(page, ['page-home', 'page-settings']);
  await openDeepLink(page, 'lunavo://referral?refId=abc');
  await expectStack(page, ['page-home', 'page-settings', 'page-referral']);
  await page.keyboard.press('Escape');
  await expectStack(page, ['page-home', 'page-settings']);
  // Back is unchanged by all this.
  await pressBack(page);
  await expectStack(page, ['page-home']);
});
