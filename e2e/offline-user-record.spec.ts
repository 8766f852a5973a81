import { Page, devices } from '@playwright/test';
import {
  expect,
  expectStack,
  openDeepLink,
  phone,
  screenshot,
  startApp,
  test,
  waitForOfflineCache,
} from './support/fixtures';

// The user record the back-end sent last stays on the phone: a start without the back-end shows the
// colours the user unlocked, and the one chosen among them.

const HINTS_DISMISSED = { skipIntro: true, skipHints: true };
const { defaultBrowserType: _browserType, ...PIXEL_7 } = devices['Pixel 7'];

const picker = (page: Page) => page.locator('page-settings color-picker');
const blueButton = (page: Page) => picker(page).getByRole('button', { name: 'Blue Color' });

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expectStack(page, ['page-home', 'page-settings']);
}

test('after a redemption, a start without the back-end still offers the blue colour, chosen', async ({
  browser,
  page,
}) => {
  // A makes a link for blue; B, with the web app installed, redeems it and chooses blue.
  const creator = await browser.newContext({
    ...PIXEL_7,
    baseURL: process.env['LUNAVO_BASE_URL'],
    serviceWorkers: 'block',
  });
  const a = await creator.newPage();
  await startApp(a, 'page-home', { stored: { settings: HINTS_DISMISSED } });
  await openSettings(a);
  await picker(a).getByRole('button', { name: 'Get more colors' }).click();
  await a.locator('ion-modal').getByRole('button', { name: 'Copy to clipboard' }).click();
  await expect.poll(async () => (await phone(a)).clipboard).toMatch(/refId=/);
  const link = (await phone(a)).clipboard!;
  await creator.close();

  await startApp(page, 'page-home', { stored: { settings: HINTS_DISMISSED } });
  await openDeepLink(page, link);
  await expect(page.locator('page-referral h1')).toHaveText('You did it!');
  await page.keyboard.press('Escape');
  await openSettings(page);
  await blueButton(page).click();
  await expect(blueButton(page)).toHaveAttribute('aria-pressed', 'true');
  await waitForOfflineCache(page);

  // The same phone starts again, without network: nothing of the back-end answers.
  const context = page.context();
  await page.close();
  await context.setOffline(true);
  const offline = await context.newPage();
  await startApp(offline, 'page-home');
  await expect(offline.locator('page-home ion-content')).toHaveClass(
    /sleep-background--color__referral_blue/,
  );
  await openSettings(offline);
  await expect(blueButton(offline)).toHaveAttribute('aria-pressed', 'true');
  await expect(picker(offline).getByRole('button', { name: 'Get more colors' })).toBeVisible();
  await blueButton(offline).scrollIntoViewIfNeeded();
  await screenshot(offline, 'settings-offline-after-redemption');
});
