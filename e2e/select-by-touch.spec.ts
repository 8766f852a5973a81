/*
 * Runs the same two touch scenarios in a wide, low viewport and in a small upright one. Each test
 * starts the app with intro and hints skipped, taps through to the settings screen and works on
 * the selects there, whose options appear in a popover located from the whole document. The first
 * test ties option values to radios by position; the second continues with the keyboard after the
 * opening tap.
 */
import { Page } from '@playwright/test';
import { expect, expectStack, screenshot, startApp, test } from './support/fixtures';

// Every option of every select on the settings screen can be chosen by touch, also where the
// screen is too low for a whole list below its select.

const HINTS_DISMISSED = { skipIntro: true, skipHints: true };
const SIZES = [
  { width: 915, height: 412 },
  { width: 320, height: 480 },
];

const selects = (page: Page) => page.locator('page-settings ion-select');
const popover = (page: Page) => page.locator('ion-popover.select-popover');

for (const viewport of SIZES) {
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('every option of every select is chosen by a tap', async ({ page }) => {
      await startApp(page, 'page-home', { stored: { settings: HINTS_DISMISSED } });
      await page.getByRole('button', { name: 'Settings', exact: true }).tap();
      await expectStack(page, ['page-home', 'page-settings']);

      for (let index = 0; index < (await selects(page).count()); index++) {
        const select = selects(page).nth(index);
        // Values become text here, so the closing check passes only if the select itself holds
        // text after the choice.
        const values = await select
          .locator('ion-select-option')
          .evaluateAll((options) =>
            options.map((option) => String((option as HTMLElement & { value: unknown }).value)),
          );
        expect(values.length).toBeGreaterThan(1);
        // Pairs are built before reversing, so each value keeps its own radio index: five options
        // give positions 4, 3, 2, 1, 0. The bottom option comes first, which is also the pass that
        // takes the screenshot.
        for (const [position, value] of [...values.entries()].reverse()) {
          await select.scrollIntoViewIfNeeded();
          await select.tap();
          const option = popover(page).locator('ion-radio').nth(position);
          await expect(option).toBeVisible();
          // Shown whole as the list opens, with no scrolling: a list that must scroll may not by touch.
          await expect(option).toBeInViewport({ ratio: 1 });
          if (position === values.length - 1) {
            await screenshot(page, `select-${index}-open-${viewport.width}x${viewport.height}`);
          }
          await option.tap();
          // The list must be gone before the next round taps the select again.
          await expect(popover(page)).toHaveCount(0);
          await expect(select).toHaveJSProperty('value', value);
        }
      }
    });

    test('a list opened by a tap answers the arrow keys at once, from its chosen option', async ({
      page,
    }) => {
      await startApp(page, 'page-home', { stored: { settings: HINTS_DISMISSED } });
      await page.getByRole('button', { name: 'Settings', exact: true }).tap();
      await expectStack(page, ['page-home', 'page-settings']);
      const select = selects(page).first();
      await select.tap();
      await expect(popover(page).getByRole('radio', { name: '8 per minute' })).toBeFocused();
      await page.keyboard.press('ArrowDown');
      await expect(popover(page).getByRole('radio', { name: '9 per minute' })).toBeFocused();
      await page.keyboard.press('Space');
      await expect(popover(page)).toHaveCount(0);
      await expect(select).toHaveJSProperty('value', '9');
    });
  });
}
