import { Page } from '@playwright/test';
import { expect, expectStack, phone, screenshot, startApp, test } from './support/fixtures';

// A user record whose referral codes are not a map, as a hand-edited or corrupted back-end may
// deliver it: the app mirrors it as "nothing unlocked yet" and every screen keeps working.

const AT_HOME = { settings: { skipIntro: true, skipHints: true } };
const REFERRAL_LINK = /^https:\/\/www\.lunavo\.app\/en\/referral\?refId=[\w-]+$/;

const MALFORMED_CODES: [string, unknown][] = [
  ['an array', ['color__referral_blue', 'color__referral_pink', 'color__referral_purple']],
  ['true', true],
  ['a text', 'abc'],
  ['a number', 7],
];

const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 480 },
];

/** Every connection of the record stream gets the one record, as the server would send it. */
async function streamRecord(page: Page, record: unknown): Promise<void> {
  await page.route('**/api/records/**', (route) =>
    route.fulfill({
      headers: { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store' },
      body: `event: value\ndata: ${JSON.stringify(record)}\n\n`,
    }),
  );
}

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    // The app's service worker would fetch the stream itself, out of the page's request routing.
    test.use({ viewport: size, serviceWorkers: 'block' });

    for (const [name, referralCodes] of MALFORMED_CODES) {
      test(`referral codes that are ${name} unlock nothing, and "Get more colors" offers blue`, async ({
        page,
      }) => {
        const thrown: string[] = [];
        page.on('pageerror', (error) => thrown.push(error.message));
        const consoleErrors: string[] = [];
        page.on('console', (message) => {
          if (message.type() === 'error') consoleErrors.push(message.text());
        });
        await streamRecord(page, { uid: 'any-uid', referralCodes, extra: 1 });

        await startApp(page, 'page-home', { stored: AT_HOME });
        await page.getByRole('button', { name: 'Settings' }).click();
        await expectStack(page, ['page-home', 'page-settings']);
        const picker = page.locator('page-settings color-picker');
        const moreColors = picker.getByRole('button', { name: 'Get more colors' });
        await expect(moreColors).toBeVisible();
        await expect(picker.locator('.color-picker__buy__buttons ion-button')).toHaveCount(0);

        await moreColors.click();
        const modal = page.locator('ion-modal page-create-referral');
        await expect(modal.locator('h2')).toHaveText('Blue Color');
        await modal.getByRole('button', { name: 'Copy to clipboard' }).click();
        await expect.poll(async () => (await phone(page)).clipboard).toMatch(REFERRAL_LINK);
        await screenshot(page, `malformed-record-${size.width}x${size.height}-${name.replace(/ /g, '-')}`);

        await modal.getByRole('button', { name: 'Done!' }).click();
        await expect(page.locator('ion-modal')).toHaveCount(0);
        expect(thrown).toEqual([]);
        expect(consoleErrors.filter((line) => line.includes('not a map')).length).toBeGreaterThan(0);
      });
    }
  });
}
