/*
 * Checks that the toast shown after copying a link covers no control and lives its full time, even
 * when the screen that raised it is closed first. A table describes how to open, use and leave
 * three screens, and one test body runs over it for every size and language. That body measures
 * the toast twice, before and after leaving, while a listener in the page notes how the toast
 * ended. A separate test covers the exception, where starting sleep mode clears toasts early.
 */
import { readFileSync } from 'node:fs';
import { Locator, Page } from '@playwright/test';
import {
  PROMPT_RANDOM,
  expect,
  expectStack,
  phone,
  shownPage,
  screenshot,
  startApp,
  test,
} from './support/fixtures';
import { LANGUAGE_TAGS, Language, SCREENS } from './support/screens';

const HINTS_DISMISSED = { skipIntro: true, skipHints: true };
/**
 * The page's clock is moved on by this much before the recommendation is looked for.
 */
const RECOMMENDATION_DELAY_MS = 1500;
/** How long "Link kopiert!" shows. */
const LINK_COPIED_MS = 3000;

type Texts = Record<string, string>;
const TEXTS: Record<Language, Texts> = {
  en: JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')) as Texts,
  de: JSON.parse(readFileSync('src/assets/i18n/de.json', 'utf8')) as Texts,
};

/**
 * Matches every toast in the page, whoever made it: a count of 0 means none is left, and a
 * visibility check needs exactly one match.
 */
const toast = (page: Page) => page.locator('ion-toast');

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Boxes that only touch do not overlap: a control ending at y 100 and a toast starting at y 100
 * give 100 < 100, which is false.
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
  // A wrapper that is not displayed measures 0 by 0 at the origin, which would overlap no control
  // on the screen and let the comparison pass.
  expect(box.width).toBeGreaterThan(0);
  return box;
}

async function openSettings(page: Page, texts: Texts): Promise<void> {
  await page.getByRole('button', { name: texts['a11y__home__settings'], exact: true }).click();
  await expectStack(page, ['page-home', 'page-settings']);
  await expect(shownPage(page)).toHaveJSProperty('localName', 'page-settings');
}

interface ToastedScreen {
  screen: string;
  /** Opens the screen from a started home screen; resolves to the screen's element. */
  open(page: Page, texts: Texts): Promise<Locator>;
  /**
   * A function, because the label depends on the language of the running test.
   */
  copy: (texts: Texts) => string;
  /** Leaves the screen by its own way out. */
  leave(screen: Locator, texts: Texts): Promise<void>;
  /** Where the app is once the screen has gone. */
  after: string[];
  /**
   * Handed to the app as a start parameter, and left out for screens that do not need it.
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
      // This modal opens from the settings screen, so leaving it returns there and not to the home
      // screen.
      await page.getByRole('button', { name: texts['color_picker__one_more_color'] }).click();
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
      await page.clock.fastForward(RECOMMENDATION_DELAY_MS);
      const modal = page.locator('ion-modal page-recommend-modal');
      // The copy button is awaited only after this answer, as the modal asks its question first.
      await modal.getByRole('button', { name: texts['recommend_modal__question__yes'] }).click();
      await expect(modal.getByRole('button', { name: texts['settings__sharing__copy'] })).toBeVisible();
      return modal;
    },
    copy: (texts) => texts['settings__sharing__copy'],
    leave: (screen, texts) => screen.getByRole('button', { name: texts['a11y__close'], exact: true }).click(),
    after: ['page-home'],
  },
];

/** The toast covers none of the controls of `shown` that show (the header is opaque; content scrolls beneath it). */
async function expectClearOfControls(page: Page, shown: Locator): Promise<void> {
  const box = await toastBox(page);
  const controls = await shown.evaluate((screen) => {
    const headerBottom = screen.querySelector('ion-header')!.getBoundingClientRect().bottom;
    const found = screen.querySelectorAll<HTMLElement>(
      'ion-header ion-button, ion-content :is(ion-button, ion-item, ion-select)',
    );
    return [...found].flatMap((element) => {
      const { x, y, width, bottom } = element.getBoundingClientRect();
      // Only the part below the header counts for scrolled content. With the header ending at 60,
      // a button from 40 to 90 counts as 60 to 90, and one ending at 50 is dropped because 50 > 60
      // is false.
      const top = element.closest('ion-content') ? Math.max(y, headerBottom) : y;
      return bottom > top && width > 0
        ? [{ name: element.innerText, box: { x, y: top, width, height: bottom - top } }]
        : [];
    });
  });
  // With no controls found, the loop below would check nothing and pass.
  expect(controls.length).toBeGreaterThan(0);
  for (const control of controls) {
    expect(overlap(box, control.box), `the toast over ${control.name}`).toBe(false);
  }
}

/** Records, as each toast starts to go, why it goes and which screen shows then. */
function recordToastEnds(page: Page): Promise<void> {
  // The list lives on the window, so it is lost on a reload, and a toast that starts to go before
  // this call is not recorded.
  return page.evaluate(() => {
    const ends: { role: string | undefined; shown: string | undefined; modals: number }[] = [];
    Object.assign(window, { toastEnds: ends });
    document.addEventListener('ionToastWillDismiss', (event) => {
      const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
      // Of the pages not hidden, the last in the document is taken as the one showing.
      ends.push({
        role: (event as CustomEvent<{ role?: string }>).detail.role,
        shown: pages[pages.length - 1]?.localName,
        modals: document.querySelectorAll('ion-modal:not(.overlay-hidden)').length,
      });
    });
  });
}

// Four sizes, three screens and two languages make 24 tests.
for (const { name, width, height } of SCREENS) {
  test.describe(`${width}×${height}`, () => {
    test.use({ viewport: { width, height } });

    for (const { screen, open, copy, leave, after, random } of TOASTED_SCREENS) {
      for (const language of ['en', 'de'] as const) {
        test(`in ${language}, the toast of the ${screen} screen covers none of its controls, nor those beneath once the screen goes, and lasts its whole time`, async ({
          page,
        }) => {
          const texts = TEXTS[language];
          await startApp(page, 'page-home', {
            params: { lang: LANGUAGE_TAGS[language], ...(random && { random }) },
            stored: { settings: HINTS_DISMISSED },
          });
          const shown = await open(page, texts);
          // Must come before the copy button is pressed, so that the toast's end cannot be missed.
          await recordToastEnds(page);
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
          await expectClearOfControls(page, shown);
          await screenshot(page, `toast-${screen}-${name}-${language}`);

          await leave(shown, texts);
          await expectStack(page, after);
          await expect(page.locator('ion-modal')).toHaveCount(0);
          await expect(toast(page)).toBeVisible();
          // Another page now lies beneath the toast, with controls the first measurement did not
          // cover.
          await expectClearOfControls(page, shownPage(page));
          await screenshot(page, `toast-${screen}-left-${name}-${language}`);

          // It goes by its own time, over the screen beneath.
          await expect(toast(page)).toHaveCount(0);
          // Read only once the toast is gone, when its entry is in the list. Exactly one entry may
          // exist: a second toast, or one closed with its screen, would fail here. For
          // `create-referral` the page showing must be `page-settings`.
          expect(
            await page.evaluate(() => (window as unknown as { toastEnds: unknown[] }).toastEnds),
          ).toEqual([{ role: 'timeout', shown: after.at(-1), modals: 0 }]);
          // The same message is expected in both languages.
          expect((await phone(page)).toasts).toEqual([
            { message: 'Link kopiert!', duration: LINK_COPIED_MS },
          ]);
        });
      }
    }
  });
}

test('a toast outlasts its screen, but starting sleep mode takes any toast off the screen', async ({
  page,
}) => {
  await startApp(page, 'page-home', { stored: { settings: HINTS_DISMISSED } });
  // A toast of the settings screen stays over the home screen...
  const texts = TEXTS.en;
  await openSettings(page, texts);
  await page.locator('page-settings').getByRole('button', { name: texts['settings__sharing__copy'] }).click();
  await expect(toast(page)).toBeVisible();
  await page
    .locator('page-settings')
    .getByRole('button', { name: texts['a11y__close'], exact: true })
    .click();
  await expectStack(page, ['page-home']);
  await expect(toast(page)).toBeVisible();
  // ...until sleep mode starts, and so does one that came from elsewhere.
  await page.evaluate(async () => {
    // Until the element is defined, a created one has no `present` to call.
    await customElements.whenDefined('ion-toast');
    const toast = document.createElement('ion-toast') as HTMLElement & { present(): Promise<void> };
    // A duration of 0 keeps the toast from closing by itself, so its going can only come from
    // sleep mode.
    const shown = Object.assign(toast, { message: 'left over', duration: 0 });
    document.body.append(shown);
    await shown.present();
  });
  // Both toasts must be there first, or the checks after the start of sleep mode would prove less.
  await expect(toast(page)).toHaveCount(2);

  await page.getByRole('button', { name: 'sleep', exact: true }).click();
  await expect(page.locator('page-home ion-content')).toHaveClass(/(^| )sleep-mode( |$)/);
  // The toast made above lacks this class. Once the app's own has gone, a single toast is left for
  // the next check to match.
  await expect(page.locator('ion-toast.app-toast')).toHaveCount(0);
  // A toast made outside the controller stays in the page once dismissed, hidden.
  await expect(toast(page)).toBeHidden();
});
