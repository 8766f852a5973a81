/*
 * Brings the app to one screen after another and checks that the controls reached there with Tab
 * show a strong enough focus ring. Each entry of `SCREENS_WITH_CONTROLS` starts the app, goes to
 * its screen and waits until it has come to rest, because a ring measured during a transition
 * would be unreliable. `expectRings` then measures, takes a picture and compares. The table runs
 * for each viewport size and language, and again, without the intro, for each theme color at one
 * size.
 */
import { Page } from '@playwright/test';
import {
  PROMPT_RANDOM,
  expect,
  openDeepLink,
  screenshot,
  shownPage,
  startApp,
  test,
} from './support/fixtures';
import { measureFocusRings } from './support/focus-ring';
import { LANGUAGES, SCREENS, THEME_COLORS } from './support/screens';

interface Screen {
  name: string;
  open(page: Page, params: Record<string, string>, color?: string): Promise<void>;
}

/**
 * The button is found by its exact name, so the name follows the language: `de-AT` gives
 * "Einstellungen", while any other or a missing `lang` gives "Settings".
 */
const settingsName = (params: Record<string, string>) =>
  params['lang']?.startsWith('de') ? 'Einstellungen' : 'Settings';

async function openSettingsScreen(
  page: Page,
  params: Record<string, string>,
  color = 'primary',
): Promise<void> {
  await startApp(page, 'page-home', {
    params,
    stored: { settings: { skipIntro: true, skipHints: true, color } },
  });
  await page.getByRole('button', { name: settingsName(params), exact: true }).click();
  await expect(shownPage(page)).toHaveJSProperty('localName', 'page-settings');
  await expect(page.locator('page-settings color-picker .color-picker__buy')).toBeAttached();
  // This counts animations on the page element itself, not on its descendants; zero means that its
  // own transition has ended.
  await expect.poll(() => shownPage(page).evaluate((element) => element.getAnimations().length)).toBe(0);
}

const SCREENS_WITH_CONTROLS: Screen[] = [
  {
    name: 'home',
    // `skipHints` is left out here, unlike in the other entries that open on the home screen, so
    // the hint card is part of what gets measured.
    open: (page, params, color = 'primary') =>
      startApp(page, 'page-home', { params, stored: { settings: { skipIntro: true, color } } }),
  },
  { name: 'settings', open: (page, params, color) => openSettingsScreen(page, params, color) },
  {
    name: 'select choices',
    open: async (page, params, color = 'primary') => {
      await openSettingsScreen(page, params, color);
      await page.locator('page-settings ion-select').first().click();
      await expect(page.locator('ion-popover.select-popover')).toBeVisible();
      // An element that is still fading in already counts as visible, so a fixed pause lets the
      // popover finish.
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'create-referral',
    open: async (page, params, color = 'primary') => {
      await openSettingsScreen(page, params, color);
      await page.locator('page-settings color-picker .color-picker__buy__more ion-button').click();
      await expect(page.locator('ion-modal page-create-referral ion-content ion-button')).toHaveCount(3);
      await page.waitForTimeout(600);
    },
  },
  {
    name: 'redemption',
    open: async (page, params, color = 'primary') => {
      await startApp(page, 'page-home', {
        params,
        stored: { settings: { skipIntro: true, skipHints: true, color } },
      });
      await openDeepLink(page, 'lunavo://referral?refId=');
      await expect(page.locator('page-referral .referral-page__error')).toBeVisible();
      await page.waitForTimeout(600);
    },
  },
  {
    name: 'intro',
    // Takes no color, which is why the theme tests leave this entry out.
    open: (page, params) => startApp(page, 'page-intro', { params }),
  },
  {
    name: 'recommendation',
    open: async (page, params, color = 'primary') => {
      await startApp(page, 'page-home', {
        params: { ...params, random: PROMPT_RANDOM },
        stored: { settings: { skipIntro: true, skipHints: true, color } },
      });
      // The prompt waits on the page's clock, which is moved on here; its page then loads in real
      // time, hence the long timeout below.
      await page.clock.fastForward(1500);
      await expect(
        page.locator('ion-modal page-recommend-modal .recommend-modal-page__question'),
      ).toBeVisible({ timeout: 15_000 });
      await page.waitForTimeout(600);
    },
  },
];

async function expectRings(page: Page, shot: string): Promise<void> {
  const rings = await measureFocusRings(page);
  await screenshot(page, shot);
  // Without this check an empty list would pass, as it has no faint rings either.
  expect(rings.length, 'controls reached with Tab').toBeGreaterThan(0);
  // A ring with exactly the required number of pixels passes; one pixel fewer fails.
  const faint = rings.filter((ring) => ring.ringPixels < ring.required);
  expect(faint, JSON.stringify(rings, null, 1)).toEqual([]);
}

for (const { name: size, width, height } of SCREENS) {
  for (const { lang, device } of LANGUAGES) {
    test.describe(`${width}×${height}, ${lang}`, () => {
      test.use({ viewport: { width, height } });
      for (const screen of SCREENS_WITH_CONTROLS) {
        test(`every control of the ${screen.name} screen shows a focus ring`, async ({ page }) => {
          await screen.open(page, { lang: device, brightness: '1' });
          await expectRings(page, `focus-${screen.name}-${size}-${lang}`);
        });
      }
    });
  }
}

test.describe('every theme', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  for (const color of THEME_COLORS) {
    for (const screen of SCREENS_WITH_CONTROLS.filter(({ name }) => name !== 'intro')) {
      test(`the ${screen.name} screen in ${color}`, async ({ page }) => {
        await screen.open(page, { lang: 'en-US', brightness: '1' }, color);
        await expectRings(page, `focus-${screen.name}-${color}`);
      });
    }
  }
});
