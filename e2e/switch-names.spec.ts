/*
 * Checks what assistive technology is told about the switches of the settings screen, once per
 * language. The expected texts are looked up by key in the translation files under
 * src/assets/i18n, so rewording a label or explanation needs no change here, while renaming its
 * key does.
 */
import { readFileSync } from 'node:fs';
import { expect, expectStack, startApp, test } from './support/fixtures';
import { LANGUAGES } from './support/screens';

// Each switch is named by its label alone; its explaining sentence is its description.

const HINTS_DISMISSED = { skipIntro: true, skipHints: true };
/**
 * In the order the screen shows them: the test pairs the first key with the first switch and so
 * on, so reordering one side alone fails it.
 */
const SWITCHES = ['settings__settings__glide', 'settings__settings__touch', 'settings__settings__gentle_end'];

function table(lang: string): Record<string, string> {
  return JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8')) as Record<string, string>;
}

for (const { lang, device } of LANGUAGES) {
  test(`${lang}: each switch has its label as name and its explanation as description`, async ({ page }) => {
    const texts = table(lang);
    await startApp(page, 'page-home', { params: { lang: device }, stored: { settings: HINTS_DISMISSED } });
    await page.getByRole('button', { name: texts['a11y__home__settings'], exact: true }).click();
    await expectStack(page, ['page-home', 'page-settings']);
    const switches = page.locator('page-settings').getByRole('switch');
    // Comes before the loop, which would pass over a switch beyond the listed ones.
    await expect(switches).toHaveCount(SWITCHES.length);
    for (const [index, key] of SWITCHES.entries()) {
      await expect(switches.nth(index)).toHaveAccessibleName(texts[key]);
      await expect(switches.nth(index)).toHaveAccessibleDescription(texts[key + '__explanation']);
    }
    // A change of state keeps both.
    await switches.first().click();
    await expect(switches.first()).toBeChecked();
    await expect(switches.first()).toHaveAccessibleName(texts[SWITCHES[0]]);
    await expect(switches.first()).toHaveAccessibleDescription(texts[SWITCHES[0] + '__explanation']);
  });
}
