/*
 * Checks that the toast raised by a screen's copy button overlaps none of the controls still
 * showing on that screen, and that it is gone once the screen is left. A table describes how to
 * open each screen, raise its toast and leave again, and nested loops turn it into one test per
 * viewport, screen and language. Each test starts a fresh app, waits for the toast to finish
 * fading in, compares boxes, then leaves and checks both the page stack and the toast. A last test
 * covers sleep mode, including a toast that the app did not create itself.
 */
import { readFileSync } from 'node:fs';
import { Locator, Page } from '@playwright/test';
import {
  PROMPT_RANDOM,
  expect,
  expectStack,
  shownPage,
  screenshot,
  startApp,
  test,
} from './support/fixtures';
import { LANGUAGE_TAGS, Language, SCREENS } from './support/screens';

const HINTS_DISMISSED = { skipIntro: true, skipHints: true };
const RECOMMENDATION_DELAY_MS = 1500;

type Texts = Record<string, string>;
/**
 * Read while the tests are being collected, with paths relative to the working directory, so the
 * run has to start in the folder that holds `src`. Buttons are then found by the app's own wording
 * in either language.
 */
const TEXTS: Record<Language, Texts> = {
  en: JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')) as Texts,
  de: JSON.parse(readFileSync('src/assets/i18n/de.json', 'utf8')) as Texts,
};

const toast = (page: Page) => page.locator('ion-toast');

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a control ending at y 700
 * and a toast starting at y 700 give 700 < 700, which is false.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The box of the toast as drawn: its element spans the screen, its wrapper is what shows. */
async function toastBox(page: Page): Promise<Box> {
  const box = await toast(page)
    .locator('.toast-wrapper')
    .evaluate((wrapper) => {
      const { x, y, width, height } = wrapper.getBoundingClientRect();
      return { x, y, width, height };
    });
  // A wrapper without layout measures 0 × 0 at the origin and would overlap no control on the
  // screen, letting the test pass without having measured a toast.
  expect(box.width).toBeGreaterThan(0);
  return box;
}

async function openSettings(page: Page, texts: Texts): Promise<void> {
  await page.getByRole('button', { name: texts['a11y__home__settings'], exact: true }).click();
  await expectStack(page, ['page-home', 'page-settings']);
  // The stack lists a page as soon as its element is in the nav, hidden or not; this waits until
  // settings is the topmost page that is not hidden.
  await expect(shownPage(page)).toHaveJSProperty('localName', 'page-settings');
}

interface ToastedScreen {
  screen: string;
  /** Opens the screen from a started home screen; resolves to the screen's element. */
  open(page: Page, texts: Texts): Promise<Locator>;
  /**
   * A function rather than a string, because the button's label depends on the language under
   * test.
   */
  copy: (texts: Texts) => string;
  /** Leaves the screen by its own way out. */
  leave(screen: Locator, texts: Texts): Promise<void>;
  /** Where the app is once the screen has gone. */
  after: string[];
  /**
   * The random draw passed to the phone; left out, `openApp` keeps its default, which never brings
   * up the recommendation prompt.
   */
  random?: string;
}

const TOASTED_SCREENS: ToastedScreen[] = [
  {
    screen: 'settings',
    async open(page, texts) {
      await openSettings(page, texts);
      return page.locator('page-settings');
    },
    copy: (texts) => texts['settings__sharing__copy'],
    leave: (screen, texts) => screen.getByRole('button', { name: texts['a11y__close'], exact: true }).click(),
    after: ['page-home'],
  },
  {
    screen: 'create-referral',
    async open(page, texts) {
      await openSettings(page, texts);
      await page.getByRole('button', { name: texts['color_picker__one_more_color'] }).click();
      // The modal lies outside the nav's stack, so settings stays the top page while it is open
      // and is still there after it closes.
      const modal = page.locator('ion-modal page-create-referral');
      await expect(modal.getByRole('button', { name: texts['create_referral__copy'] })).toBeVisible();
      return modal;
    },
    copy: (texts) => texts['create_referral__copy'],
    leave: (screen, texts) => screen.getByRole('button', { name: texts['create_referral__not_now'] }).click(),
    after: ['page-home', 'page-settings'],
  },
  {
    screen: 'recommendation',
    random: PROMPT_RANDOM,
    async open(page, texts) {
      // Jumps the page's clock over the delay instead of waiting for it in real time.
      await page.clock.fastForward(RECOMMENDATION_DELAY_MS);
      const modal = page.locator('ion-modal page-recommend-modal');
      await modal.getByRole('button', { name: texts['recommend_modal__question__yes'] }).click();
      await expect(modal.getByRole('button', { name: texts['settings__sharing__copy'] })).toBeVisible();
      return modal;
    },
    copy: (texts) => texts['settings__sharing__copy'],
    leave: (screen, texts) => screen.getByRole('button', { name: texts['a11y__close'], exact: true }).click(),
    after: ['page-home'],
  },
];

// Four sizes, three screens and two languages give 24 tests; the size, screen and language also go
// into the screenshot's name, so no test overwrites another's picture.
for (const { name, width, height } of SCREENS) {
  test.describe(`${width}×${height}`, () => {
    test.use({ viewport: { width, height } });

    for (const { screen, open, copy, leave, after, random } of TOASTED_SCREENS) {
      for (const language of ['en', 'de'] as const) {
        test(`in ${language}, the toast of the ${screen} screen covers none of its controls and goes with the screen`, async ({
          page,
        }) => {
          const texts = TEXTS[language];
          // Spreading an undefined `random` adds no key, so the default draw is not overridden
          // with undefined.
          await startApp(page, 'page-home', {
            params: { lang: LANGUAGE_TAGS[language], ...(random && { random }) },
            stored: { settings: HINTS_DISMISSED },
          });
          const shown = await open(page, texts);
          await shown.getByRole('button', { name: copy(texts) }).click();
          await expect(toast(page)).toBeVisible();
          // Its entering animation has ended.
          await expect
            .poll(() =>
              toast(page)
                .locator('.toast-wrapper')
                .evaluate((w) => getComputedStyle(w).opacity),
            )
            .toBe('1');
          await screenshot(page, `toast-${screen}-${name}-${language}`);

          const box = await toastBox(page);
          // The content scrolls beneath the opaque header: only what lies below it shows.
          const headerBottom = await shown
            .locator('ion-header')
            .evaluate((header) => header.getBoundingClientRect().bottom);
          const controls = shown.locator(
            'ion-header ion-button, ion-content :is(ion-button, ion-item, ion-select)',
          );
          for (const control of await controls.all()) {
            const shownBox = await control.evaluate((element, below) => {
              const { x, y, width, bottom } = element.getBoundingClientRect();
              // Cuts off the part of a content control that lies under the header. With the header
              // ending at 56, a button from 40 to 90 counts as 56 to 90, while one ending at 50
              // gives null and is skipped. Header controls keep their full box.
              const top = element.closest('ion-content') ? Math.max(y, below) : y;
              return bottom > top && width > 0 ? { x, y: top, width, height: bottom - top } : null;
            }, headerBottom);
            if (!shownBox) continue;
            expect(overlap(box, shownBox), `the toast over ${await control.innerText()}`).toBe(false);
          }

          await leave(shown, texts);
          await expectStack(page, after);
          await expect(toast(page)).toHaveCount(0);
        });
      }
    }
  });
}

test('starting sleep mode takes any toast off the screen', async ({ page }) => {
  await startApp(page, 'page-home', { stored: { settings: HINTS_DISMISSED } });
  // A toast of the settings screen goes with it...
  const texts = TEXTS.en;
  await openSettings(page, texts);
  await page.locator('page-settings').getByRole('button', { name: texts['settings__sharing__copy'] }).click();
  await expect(toast(page)).toBeVisible();
  await page
    .locator('page-settings')
    .getByRole('button', { name: texts['a11y__close'], exact: true })
    .click();
  await expectStack(page, ['page-home']);
  await expect(toast(page)).toHaveCount(0);
  // ...and whatever brought one over the home screen, sleep mode takes it off.
  await page.evaluate(async () => {
    // `present` exists only once the element is defined and upgraded; calling it earlier would
    // throw.
    await customElements.whenDefined('ion-toast');
    const toast = document.createElement('ion-toast') as HTMLElement & { present(): Promise<void> };
    // Ionic leaves a toast with duration 0 up until it is dismissed, so it cannot time out by
    // itself and make the final check pass.
    const shown = Object.assign(toast, { message: 'left over', duration: 0 });
    document.body.append(shown);
    await shown.present();
  });
  await expect(toast(page)).toBeVisible();

  await page.getByRole('button', { name: 'sleep', exact: true }).click();
  // Matches the whole class name between spaces or the ends of the attribute, so a longer name
  // that merely contains it does not count.
  await expect(page.locator('page-home ion-content')).toHaveClass(/(^| )sleep-mode( |$)/);
  // A toast made outside the controller stays in the page once dismissed, hidden.
  await expect(toast(page)).toBeHidden();
});
