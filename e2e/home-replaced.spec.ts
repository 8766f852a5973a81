import { Page } from '@playwright/test';
import {
  PROMPT_RANDOM,
  RECOMMENDATION_DELAY_MS,
  SETTLE_WINDOW_MS,
  expect,
  expectStack,
  openApp,
  phone,
  shownPage,
  stackPages,
  test,
} from './support/fixtures';

// A home screen that another root page replaces must leave nothing running: its interval, its
// brightness animation and its recommendation draw would otherwise act on the next screen's night.

const INTERVAL_MS = 10 * 60 * 1000;
/** Differs from the simulated phone's default, so a return to it shows the start brightness was kept. */
const START_BRIGHTNESS = 0.4;

const now = (page: Page) => page.evaluate(() => Date.now());
const button = (page: Page, name: string) => shownPage(page).getByRole('button', { name, exact: true });

/**
 * Moves the stopped clock on in small steps, with a little real time for the browser's own
 * animations, until `done` holds: page transitions wait on both.
 */
async function stepUntil(page: Page, what: string, done: () => Promise<boolean>): Promise<void> {
  for (let step = 0; !(await done()); step++) {
    if (step === 300) throw new Error(`Not within 3 s of the clock: ${what}`);
    await page.clock.runFor(10);
    await page.waitForTimeout(20);
  }
}

/** Until the stack holds exactly `pages`, bottom first, and the transition to the top one has ended. */
async function stepUntilStack(page: Page, pages: string[]): Promise<void> {
  await stepUntil(page, `the stack is ${pages.join(', ')}`, async () => {
    const stack = await stackPages(page);
    if (stack.length !== pages.length || stack.some((name, i) => name !== pages[i])) return false;
    // Ionic hides the pages beneath once the transition has ended.
    const shown = page.locator('ion-nav > .ion-page:not(.ion-page-hidden)');
    return (await shown.count()) === 1 && shown.evaluate((element) => element.getAnimations().length === 0);
  });
  await expect(shownPage(page)).toHaveJSProperty('localName', pages.at(-1));
}

/** Starts sleep mode on the home screen on top and returns the moment it started. */
async function startSleep(page: Page): Promise<number> {
  await button(page, 'sleep').click();
  await stepUntil(page, 'keep-awake is on', async () => (await phone(page)).keepAwake);
  return now(page);
}

const replacements = [
  {
    row: 'show hints',
    /** The new home screen shows its hints; three taps dismiss them, so that a late draw could show. */
    async reachNewHome(page: Page): Promise<void> {
      await stepUntilStack(page, ['page-home']);
      const hint = shownPage(page).locator('hint .hint');
      await expect(hint.locator('.hint__click-hint')).toBeVisible();
      for (let tap = 0; tap < 3; tap++) await hint.click();
      // The stopped clock holds the view's refresh.
      await stepUntil(page, 'the hints are gone', async () => (await hint.count()) === 0);
    },
  },
  {
    row: 'watch intro again',
    async reachNewHome(page: Page): Promise<void> {
      await stepUntilStack(page, ['page-intro']);
      // Only the slide in view takes a tap; the others are inert.
      const slides = shownPage(page).locator('.intro-slider__slide');
      for (let slide = 0; slide < 3; slide++) {
        await slides.nth(slide).getByRole('button', { name: 'next', exact: true }).click();
        await page.clock.runFor(400);
      }
      await slides.nth(3).getByRole('button', { name: 'lets go!', exact: true }).click();
      await stepUntilStack(page, ['page-home']);
    },
  },
];

for (const { row, reachNewHome } of replacements) {
  test(`"${row}" over sleep mode ends the old session; nothing of the old home screen acts later`, async ({
    page,
  }) => {
    await openApp(page, {
      // Each set takes a millisecond, as on a phone. Without it the test clock would order two sets of
      // the same moment by where they were made: one made inside a clock step a millisecond later, so a
      // step of the climb could land after the restore.
      params: { random: PROMPT_RANDOM, brightness: String(START_BRIGHTNESS), setLatency: '1' },
      stored: { settings: { skipIntro: true, skipHints: true } },
    });
    await page.clock.runFor(SETTLE_WINDOW_MS);
    await expect(page.locator('page-home')).toBeAttached();
    // The old home screen draws for the prompt this long after this moment, or a little sooner.
    const drawBefore = (await now(page)) + RECOMMENDATION_DELAY_MS;
    await stepUntilStack(page, ['page-home']);

    const oldSleepAt = await startSleep(page);
    // In sleep mode the first tap on the header only brings its buttons back.
    await button(page, 'Settings').click();
    await button(page, 'Settings').click();
    await stepUntilStack(page, ['page-home', 'page-settings']);
    await shownPage(page).locator('ion-item').filter({ hasText: row }).getByRole('button').click();
    await stepUntil(page, 'the session ends', async () => {
      const { keepAwake, brightness } = await phone(page);
      // The restore is queued behind any step of the climb still under way.
      return !keepAwake && brightness === START_BRIGHTNESS;
    });

    // Replaced in sleep mode: the session ends as a stop by hand does.
    const ended = await phone(page);
    expect(ended).toMatchObject({ keepAwake: false, brightness: START_BRIGHTNESS });
    expect(ended.brightnessLog.at(-1)).toBe(START_BRIGHTNESS);
    expect(await now(page), "the old screen's draw is still to come").toBeLessThan(drawBefore);

    await reachNewHome(page);
    await expect(page.locator('page-home')).toHaveCount(1);
    // Past the old screen's draw, before the new one's: it is younger by at least a page transition.
    const toDraw = drawBefore + 50 - (await now(page));
    if (toDraw > 0) await page.clock.runFor(toDraw);
    // The prompt's page loads over the network in real time: give a late draw the chance to show.
    await page.waitForTimeout(300);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect((await phone(page)).brightnessLog, 'no step of the old animation').toEqual(ended.brightnessLog);

    const newSleepAt = await startSleep(page);
    expect(newSleepAt - oldSleepAt).toBeGreaterThan(500);
    await stepUntil(page, 'the screen is lit', async () => (await phone(page)).brightness > 0.95);
    const lit = await phone(page);
    expect(
      lit.brightnessLog[ended.brightnessLog.length],
      'the new session starts where the old one ended',
    ).toBeCloseTo(START_BRIGHTNESS + 0.02);

    // Past the end of the old interval, well within the new one.
    await page.clock.fastForward(oldSleepAt + INTERVAL_MS + 200 - (await now(page)));
    await page.clock.runFor(500);
    expect(await phone(page)).toMatchObject({ keepAwake: true, brightnessLog: lit.brightnessLog });
    await expect(shownPage(page).locator('ion-content')).toHaveClass(/(^| )sleep-mode( |$)/);
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // The new interval still ends on time.
    await page.clock.fastForward(newSleepAt + INTERVAL_MS - (await now(page)));
    await stepUntil(page, 'the screen is dimmed', async () => (await phone(page)).brightness < 0.05);
    expect((await phone(page)).keepAwake).toBe(false);
    await expectStack(page, ['page-home']);
  });
}
