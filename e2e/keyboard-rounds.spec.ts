import { Locator, Page } from '@playwright/test';
import {
  NO_PROMPT_RANDOM,
  PROMPT_RANDOM,
  RECOMMENDATION_DELAY_MS,
  expect,
  expectStack,
  startApp,
  test,
} from './support/fixtures';
import { LANGUAGE_TAGS, Language } from './support/screens';

const HINTS_DISMISSED = { skipIntro: true, skipHints: true };

/**
 * The control the keyboard focus is on, as "<id> <name>" with an id the walk gives each element
 * it meets, or "body" when no control has it.
 */
function focusedControl(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || focused === document.body) return 'body';
    focused.dataset['tabWalk'] ??= String(document.querySelectorAll('[data-tab-walk]').length);
    const name = focused.getAttribute('aria-label') ?? focused.textContent?.trim() ?? '';
    return `${focused.dataset['tabWalk']} ${focused.localName} ${name.slice(0, 30)}`;
  });
}

/** Most presses a walk makes: three rounds through a screen with fewer than 40 controls. */
const MAX_PRESSES = 3 * 40;

/**
 * Presses Tab until at least `controls` controls were each reached three times, or it gives up,
 * and tells how often it reached each.
 */
async function tabThreeRounds(page: Page, controls: number): Promise<Map<string, number>> {
  const reached = new Map<string, number>();
  const done = (): boolean => reached.size >= controls && [...reached.values()].every((times) => times >= 3);
  for (let press = 0; press < MAX_PRESSES && !done(); press++) {
    await page.keyboard.press('Tab');
    const control = await focusedControl(page);
    if (control !== 'body') reached.set(control, (reached.get(control) ?? 0) + 1);
  }
  return reached;
}

/** Every control of the screen, at least `controls` of them, reached in each of three rounds. */
async function expectThreeRounds(page: Page, controls: number): Promise<void> {
  const reached = await tabThreeRounds(page, controls);
  const rounds = JSON.stringify([...reached]);
  expect(
    [...reached.values()].every((times) => times >= 3),
    rounds,
  ).toBe(true);
  expect(reached.size, rounds).toBeGreaterThanOrEqual(controls);
}

const sleepControl = (page: Page): Locator => page.locator('page-home [data-main-control]');
const sleepButton = (page: Page): Locator => sleepControl(page).getByRole('button');

interface Screen {
  name: string;
  /** How many controls a round reaches at least. */
  controls: number;
  /** Opens the screen by keyboard from the home screen, with the focus where the screen puts it. */
  open(page: Page, lang: Language): Promise<void>;
  /** Checks made after the rounds. */
  after?(page: Page, lang: Language): Promise<void>;
}

const SHARE_TITLE = { en: 'Thats great!', de: 'Echt? Großartig!' } as const;

const SCREENS_WALKED: Screen[] = [
  { name: 'home', controls: 3, open: () => Promise.resolve() },
  {
    name: 'sleep mode',
    controls: 3,
    async open(page) {
      await sleepButton(page).focus();
      await page.keyboard.press('Enter');
      await expect(sleepControl(page)).toHaveAttribute('aria-pressed', 'true');
      await page.keyboard.press('Tab');
      await expect(sleepButton(page)).not.toBeFocused();
    },
    async after(page) {
      // The stop control is still reached, and stops.
      for (
        let press = 0;
        press < 4 && !(await sleepButton(page).evaluate((el) => el.matches(':focus')));
        press++
      ) {
        await page.keyboard.press('Tab');
      }
      await page.keyboard.press('Enter');
      await expect(sleepControl(page)).toHaveAttribute('aria-pressed', 'false');
    },
  },
  {
    name: 'settings',
    // Close, and every row and select.
    controls: 18,
    async open(page) {
      await page.locator('page-home ion-buttons[slot="end"]').getByRole('button').focus();
      await page.keyboard.press('Enter');
      await expectStack(page, ['page-home', 'page-settings']);
      await expect
        .poll(() =>
          page.evaluate(() => document.querySelector('page-settings')?.contains(document.activeElement)),
        )
        .toBe(true);
    },
  },
  {
    name: "the prompt's share view",
    // WhatsApp, Facebook, Copy, Done and Close.
    controls: 5,
    async open(page, lang) {
      await page.clock.fastForward(RECOMMENDATION_DELAY_MS);
      const prompt = page.locator('ion-modal page-recommend-modal');
      const yes = prompt.locator('.recommend-modal-page__question ion-button').first();
      await expect(yes).toBeVisible({ timeout: 15_000 });
      await yes.getByRole('button').focus();
      await page.keyboard.press('Enter');
      await expect(prompt.locator('.recommend-modal-page__share')).toBeVisible();
      // The focus goes into the new view, and the dialog is named after it.
      await expect
        .poll(() =>
          page.evaluate(() =>
            document.querySelector('.recommend-modal-page__share')?.contains(document.activeElement),
          ),
        )
        .toBe(true);
      await expect(page.getByRole('dialog')).toHaveAccessibleName(SHARE_TITLE[lang]);
    },
  },
];

const SIZES = [
  { width: 320, height: 480, lang: 'de' },
  { width: 412, height: 915, lang: 'en' },
  { width: 915, height: 412, lang: 'de' },
  { width: 820, height: 1180, lang: 'en' },
] as const;

for (const { width, height, lang } of SIZES) {
  test.describe(`${width}×${height}, ${lang}`, () => {
    test.use({ viewport: { width, height } });
    for (const screen of SCREENS_WALKED) {
      test(`Tab goes round all of ${screen.name} three times`, async ({ page }) => {
        await startApp(page, 'page-home', {
          params: {
            lang: LANGUAGE_TAGS[lang],
            random: screen.name.includes('prompt') ? PROMPT_RANDOM : NO_PROMPT_RANDOM,
          },
          stored: { settings: HINTS_DISMISSED },
        });
        await screen.open(page, lang);
        await expectThreeRounds(page, screen.controls);
        await screen.after?.(page, lang);
      });
    }
  });
}
