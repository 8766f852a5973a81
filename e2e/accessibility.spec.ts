/*
 * Checks the app's screens and the website's referral page for serious accessibility violations,
 * at each listed screen size and in each listed language. A flow drives the page from view to view
 * and calls `check` whenever one shows; the test supplies that callback, which runs axe and files
 * the findings under the view's name. Nothing fails until the flow is over, so one run reports the
 * violations of all the views it reached. Flows that need the back-end intercept its two referral
 * routes and hold the answer back, which keeps the loading views on screen long enough to be
 * examined.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import {
  PROMPT_RANDOM,
  expect,
  expectStack,
  openDeepLink,
  shownPage,
  startApp,
  test,
} from './support/fixtures';
import { LANGUAGES, SCREENS } from './support/screens';

/**
 * The one rule left out: the viewport's fixed scale is the product's choice (a night screen that a
 * stray pinch must not zoom), which axe's `meta-viewport` reports.
 */
const ACCEPTED_RULES = ['meta-viewport'];

const GENERATE_PATH = '/api/functions/generateReferralLink';
const VALIDATE_PATH = '/api/functions/validateReferralLink';
/**
 * Opens the app on the home page with nothing lying over it. The first flow leaves `skipHints` out
 * because the hints are what it examines.
 */
const HINTS_DISMISSED = { skipIntro: true, skipHints: true };

type Lang = (typeof LANGUAGES)[number]['lang'];

/**
 * Accessible names of the buttons the flows press; they must match the app's own translations.
 */
const TEXTS = {
  en: { settings: 'Settings', moreColors: 'Get more colors', hints: 'Show hints' },
  de: { settings: 'Einstellungen', moreColors: 'Ich will mehr Farben', hints: 'Tipps einblenden' },
} as const;

/** Runs axe over what the screen shows and lists every serious or critical violation. */
async function violations(page: Page): Promise<string[]> {
  // Axe judges colours as they are at that moment, so a half-faded page could report contrast
  // faults the settled view doesn't have.
  await transitionsEnded(page);
  const { violations } = await new AxeBuilder({ page }).disableRules(ACCEPTED_RULES).analyze();
  // One line per rule, with its elements after it: two failing buttons read like `color-contrast:
  // .first | .second`. Minor and moderate findings are dropped.
  return violations
    .filter(({ impact }) => impact === 'serious' || impact === 'critical')
    .map(({ id, nodes }) => `${id}: ${nodes.map(({ target }) => target.join(' > ')).join(' | ')}`);
}

/** Every finite animation (page and modal transitions) has ended; a spinner's endless one does not count. */
async function transitionsEnded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        // `querySelectorAll` stops at shadow roots, so the walk enters each open one itself;
        // otherwise animations inside web components would go unnoticed.
        const under = (root: Document | ShadowRoot): Animation[] =>
          [...root.querySelectorAll('*')].flatMap((element) => [
            ...element.getAnimations(),
            ...(element.shadowRoot ? under(element.shadowRoot) : []),
          ]);
        // Without the test for endless iterations, a view with a spinner would never count as
        // settled and the poll would time out.
        return under(document).filter(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().iterations !== Infinity,
        ).length;
      }),
    )
    .toBe(0);
}

/**
 * One walk through related views. It gets a fresh page, so it has to start the app or open its
 * address itself.
 */
interface Flow {
  name: string;
  /** Walks through the flow's views and hands each, once it shows, to `check`. */
  run(page: Page, lang: Lang, check: (view: string) => Promise<void>): Promise<void>;
}

/**
 * Returns only when the colour picker's buy button is attached, so callers can go on to the picker
 * at once.
 */
async function openSettings(page: Page, lang: Lang): Promise<void> {
  await page.getByRole('button', { name: TEXTS[lang].settings, exact: true }).click();
  await expect(shownPage(page)).toHaveJSProperty('localName', 'page-settings');
  await expect(page.locator('page-settings color-picker .color-picker__buy')).toBeAttached();
}

const FLOWS: Flow[] = [
  {
    name: 'home, hints and sleep mode',
    async run(page, lang, check) {
      await startApp(page, 'page-home', {
        params: { lang: `${lang}-DE` },
        stored: { settings: { skipIntro: true } },
      });
      const hint = page.locator('hint .hint');
      // Clicking a hint brings up the next, so the order here is the order the app shows them in;
      // after the third none is left.
      for (const step of ['click', 'breath', 'sleep']) {
        await expect(hint.locator(`.hint__${step}-hint`)).toBeVisible();
        await check(`hint ${step}`);
        await hint.click();
      }
      await expect(hint).toHaveCount(0);
      await check('home');
      await page.getByRole('button', { name: 'sleep', exact: true }).click();
      await expect(page.locator('page-home ion-content')).toHaveClass(/sleep-mode/);
      await check('sleep mode');
    },
  },
  {
    name: 'intro',
    async run(page, lang, check) {
      await startApp(page, 'page-intro', { params: { lang: `${lang}-DE` } });
      const slides = page.locator('.intro-slider__slide');
      for (let index = 0; index < 4; index++) {
        // A ratio of 1 waits until the slide is wholly in view, not still sliding in.
        await expect(slides.nth(index)).toBeInViewport({ ratio: 1 });
        await check(`slide ${index + 1}`);
        // The fourth slide's button is left alone, so the flow ends while the intro still shows.
        if (index < 3) await slides.nth(index).locator('.intro-slider__bottom ion-button').click();
      }
    },
  },
  {
    name: 'settings and its selects',
    async run(page, lang, check) {
      await startApp(page, 'page-home', {
        params: { lang: `${lang}-DE` },
        stored: { settings: HINTS_DISMISSED },
      });
      await openSettings(page, lang);
      await check('settings');
      for (const index of [0, 1, 2, 3]) {
        await page.locator('page-settings ion-select').nth(index).scrollIntoViewIfNeeded();
        await page.locator('page-settings ion-select').nth(index).click();
        await expect(page.locator('ion-popover.select-popover')).toBeVisible();
        await check(`select ${index + 1} open`);
        await page.keyboard.press('Escape');
        // The popover must be gone before the next round, or it would still cover the select to be
        // clicked.
        await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
      }
      await page.locator('page-settings color-picker').scrollIntoViewIfNeeded();
      await check('colour picker');
    },
  },
  {
    name: 'create-referral',
    async run(page, lang, check) {
      // Set by the route handler when a request arrives; calling it lets that request be answered.
      // `fail` switches later requests to an immediate 503.
      let answer: (() => void) | undefined;
      let fail = false;
      await page.route('**' + GENERATE_PATH, async (route) => {
        if (fail) return route.fulfill({ status: 503, json: { error: 'unavailable' } });
        await new Promise<void>((resolve) => (answer = resolve));
        return route.fulfill({ json: { uid: '-Nsweep1234' } });
      });
      await startApp(page, 'page-home', {
        params: { lang: `${lang}-DE` },
        stored: { settings: HINTS_DISMISSED },
      });
      await openSettings(page, lang);
      const modal = page.locator('ion-modal page-create-referral');
      const open = async () => {
        await page
          .locator('page-settings color-picker')
          .getByRole('button', { name: TEXTS[lang].moreColors })
          .click();
        await expect(modal).toBeVisible();
      };
      await open();
      await expect(modal.locator('ion-spinner')).toBeVisible();
      await check('loading');
      // The spinner may show before the request reaches the handler, so wait until there is an
      // answer to release.
      await expect.poll(() => answer).toBeDefined();
      answer!();
      await expect(modal.locator('ion-content ion-button')).toHaveCount(3);
      await check('link');
      await modal.locator('ion-header ion-button').click();
      await expect(modal).toHaveCount(0);
      // The second opening of the same modal now takes the error path.
      fail = true;
      await open();
      await expect(modal.locator('.create-referral-page__error')).toBeVisible();
      await check('error');
    },
  },
  {
    name: 'redemption',
    async run(page, lang, check) {
      // The answer waits until the checking view has been looked at.
      let answer: (() => void) | undefined;
      await page.route('**' + VALIDATE_PATH, async (route) => {
        const { refId } = route.request().postDataJSON() as { refId: string };
        await new Promise<void>((resolve) => (answer = resolve));
        // `good` unlocks blue and leads to the success view; any other id gets null, the
        // back-end's refusal, and leads to the error view.
        return route.fulfill({ json: refId === 'good' ? { actionCode: 'color__referral_blue' } : null });
      });
      await startApp(page, 'page-home', {
        params: { lang: `${lang}-DE` },
        stored: { settings: HINTS_DISMISSED },
      });
      const screen = page.locator('page-referral');
      for (const [view, refId] of [
        ['success', 'good'],
        ['error', 'bad'],
      ] as const) {
        // Forgets the previous round's resolver. Otherwise the poll below would pass at once, and
        // calling the old function would leave the new request hanging.
        answer = undefined;
        await openDeepLink(page, `lunavo://referral?refId=${refId}`);
        await expect(screen.locator('.referral-page__check')).toBeVisible();
        await expect.poll(() => answer).toBeDefined();
        await check('checking');
        answer!();
        await expect(screen.locator(`.referral-page__${view}`)).toBeVisible();
        await check(view);
        await screen.locator('ion-header ion-button').click();
        // The second link must open from the home page again, not on top of the first result.
        await expectStack(page, ['page-home']);
      }
    },
  },
  {
    name: 'recommendation',
    async run(page, lang, check) {
      await startApp(page, 'page-home', {
        params: { lang: `${lang}-DE`, random: PROMPT_RANDOM },
        stored: { settings: HINTS_DISMISSED },
      });
      // Moves the page's clock 1.5 seconds ahead instead of waiting for it in real time.
      await page.clock.fastForward(1500);
      const prompt = page.locator('ion-modal page-recommend-modal');
      await expect(prompt.locator('.recommend-modal-page__question')).toBeVisible({ timeout: 15_000 });
      await check('question');
      await prompt.locator('.recommend-modal-page__question ion-button').first().click();
      await expect(prompt.locator('.recommend-modal-page__share')).toBeVisible();
      await check('share');
    },
  },
  {
    name: 'website page',
    // Loaded by address without `startApp`, with the language in the path instead of a parameter.
    async run(page, lang, check) {
      await page.goto(`/${lang}/referral?refId=-Nsweep1234`);
      await check('invitation');
      await page.goto(`/${lang}/referral?refId=`);
      await check('no invitation');
    },
  },
];

// Requests a service worker makes can bypass `page.route`, and the held answers depend on that
// interception.
test.use({ serviceWorkers: 'block' });

for (const { name: size, width, height } of SCREENS) {
  for (const { lang } of LANGUAGES) {
    test.describe(`${width}×${height}, ${lang}`, () => {
      test.use({ viewport: { width, height } });
      for (const flow of FLOWS) {
        test(`axe finds nothing serious: ${flow.name}`, async ({ page }) => {
          // Keyed by size, language, flow and view, so a failure's diff names the place, for
          // example a key ending in `de intro: slide 2`.
          const found: Record<string, string[]> = {};
          await flow.run(page, lang, async (view) => {
            const list = await violations(page);
            if (list.length) found[`${size} ${lang} ${flow.name}: ${view}`] = list;
          });
          // Comparing with an empty object prints the whole list of violations when the test
          // fails.
          expect(found).toEqual({});
        });
      }
    });
  }
}
