/*
 * Drives sleep mode in the browser and checks two stored preferences: a glide that starts the
 * light faster and slows it to the chosen rate, and a light strength that sets the screen's
 * brightness. Most tests seed the stored settings and preferences, start sleep mode on a stopped
 * clock, step that clock by hand and then read the light's period, its opacity or the simulated
 * phone's state. The clock must be stopped before the sleep button is tapped, or the periods and
 * brightness steps would depend on real time. The last tests work on the settings page itself: the
 * choices outlive a reload, and their texts fit small and large screens.
 */
import { Page } from '@playwright/test';
import {
  TRANSITIONS_MS,
  appClasses,
  expect,
  expectStack,
  holdBreathingLight,
  lightPeriod,
  pauseClock,
  phone,
  screenshot,
  startApp,
  storedSettings,
  test,
} from './support/fixtures';
import { LANGUAGE_TAGS, LANGUAGES } from './support/screens';

/**
 * Only two of the five settings are stored, so the rate and the interval come from the app's
 * defaults: 8 breaths a minute for 10 minutes, which the periods and waits below rely on.
 */
const HINTS_DISMISSED = { skipIntro: true, skipHints: true };
const GLIDING = { glide: true, lightStrength: 'full' };
const MINUTE = 60_000;
/** At 8 breaths a minute, the chosen rate's period; a gliding session begins at 11. */
const CHOSEN_PERIOD_MS = 7500;
/**
 * About 5454.5 ms: the chosen 8 a minute plus the glide's head start of 3.
 */
const FIRST_PERIOD_MS = 60_000 / 11;
/**
 * The background class names the chosen rate, so it stays at 8 even while a glide runs the light
 * faster. The list is compared whole: an additional class on the content fails the test as surely
 * as a lost one.
 */
const SLEEP_CLASSES = ['home-page', 'sleep-background--8', 'sleep-background--primary', 'sleep-mode'];

const content = (page: Page) => page.locator('page-home ion-content');
/**
 * Without `exact` the name would match as a substring in any case, so another button with "sleep"
 * in its name would make the locator ambiguous.
 */
const sleepButton = (page: Page) => page.getByRole('button', { name: 'sleep', exact: true });
const glideToggle = (page: Page) => page.locator('page-settings ion-toggle.settings-page__glide');
/**
 * Found by position, the third select on the page: a select added above it shifts the index and
 * these tests would then operate the wrong row.
 */
const strengthSelect = (page: Page) => page.locator('page-settings ion-select').nth(2);

/** Starts sleep mode on a stopped clock and lets the start's transitions and brightness run. */
async function startSleepMode(page: Page): Promise<void> {
  await pauseClock(page);
  await sleepButton(page).click();
  await page.clock.runFor(TRANSITIONS_MS);
  await expect(content(page)).toHaveClass(/(^| )sleep-mode( |$)/);
}

/**
 * Gives null while nothing has been stored, so a poll on it simply tries again instead of throwing
 * on the missing entry.
 */
function storedPreferences(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const text = localStorage.getItem('lunavo-device:preferences');
    return text === null ? null : (JSON.parse(text) as unknown);
  });
}

/** The light's opacity as it is drawn now, held or running. */
function lightOpacity(page: Page): Promise<number> {
  // The computed style includes what the animation contributes at this moment, which the element's
  // own style would not show.
  return content(page)
    .locator(':scope > .breathing-light')
    .evaluate((layer) => Number(getComputedStyle(layer).opacity));
}

test.describe('slowing down gradually', () => {
  test('starts 3 breaths a minute faster and holds the chosen rate once the glide is over, the classes as ever', async ({
    page,
  }) => {
    await startApp(page, 'page-home', { stored: { settings: HINTS_DISMISSED, preferences: GLIDING } });
    await startSleepMode(page);
    expect(await lightPeriod(page)).toBeCloseTo(FIRST_PERIOD_MS, 0);
    expect(await appClasses(content(page))).toEqual(SLEEP_CLASSES);

    // A 10-minute interval glides over its first half: about 9.5 a minute half way.
    await page.clock.runFor(2.5 * MINUTE);
    // The rate falls evenly from 11 to 8, so half of the glide's 5 minutes leaves 11 - 1.5 = 9.5 a
    // minute, a period of about 6316 ms. The bounds leave room for the breath under way and the
    // time the start took.
    const halfWay = (await lightPeriod(page))!;
    expect(60_000 / halfWay).toBeGreaterThan(9.2);
    expect(60_000 / halfWay).toBeLessThan(9.8);

    // The extra breath is needed because a new pace arrives with the next breath: the one running
    // when the glide ends may still have a slightly shorter period.
    await page.clock.runFor(2.5 * MINUTE + CHOSEN_PERIOD_MS);
    expect(await lightPeriod(page)).toBe(CHOSEN_PERIOD_MS);
    expect(await appClasses(content(page))).toEqual(SLEEP_CLASSES);
    // About 8 minutes in, still inside the 10-minute interval, so the light is running and must
    // not have slowed any further.
    await page.clock.runFor(3 * MINUTE);
    expect(await lightPeriod(page)).toBe(CHOSEN_PERIOD_MS);
  });

  test('turned off, the light breathes at the chosen rate from the first breath', async ({ page }) => {
    await startApp(page, 'page-home', { stored: { settings: HINTS_DISMISSED } });
    await startSleepMode(page);
    expect(await lightPeriod(page)).toBe(CHOSEN_PERIOD_MS);
    await page.clock.runFor(CHOSEN_PERIOD_MS + 100);
    expect(await lightPeriod(page)).toBe(CHOSEN_PERIOD_MS);
  });

  // Fractions of one pulse at which the light is partly lit. At full light or in the black a jump
  // in phase could go unseen, since the opacity is flat there.
  for (const [phase, fraction] of [
    ['rising', 0.05],
    ['falling', 0.45],
  ] as const) {
    test(`a new pace shows no jump of the light, on its ${phase} edge`, async ({ page }) => {
      await startApp(page, 'page-home', { stored: { settings: HINTS_DISMISSED, preferences: GLIDING } });
      await startSleepMode(page);
      // The light held part-lit; the next breath of the glide then gives it its new pace.
      const before = await holdBreathingLight(content(page), fraction);
      expect(before.opacity).toBeGreaterThan(0.05);
      expect(before.opacity).toBeLessThan(0.95);
      // One whole pulse, rounded up, so that a breath boundary is certainly crossed and the glide
      // has set its next pace.
      await page.clock.runFor(Math.ceil(before.pulseMs));
      const periodAfter = (await lightPeriod(page))!;

      // In one breath of 5.45 s the rate drops by about 0.055 a minute, which lengthens the period
      // by some 27 ms; 10 ms is enough to tell a new pace from rounding.
      expect(periodAfter).toBeGreaterThan(before.pulseMs + 10);
      // The light is held at the same fraction of its pulse, so a longer period must leave the
      // opacity unchanged, here to within 0.00005.
      expect(await lightOpacity(page)).toBeCloseTo(before.opacity, 4);
    });
  }

  test('the help button demonstrates at the chosen rate, without a glide', async ({ page }) => {
    await startApp(page, 'page-home', { stored: { settings: HINTS_DISMISSED, preferences: GLIDING } });
    await page.getByRole('button', { name: 'Show hints' }).click();
    await expect(page.locator('.hint .hint__click-hint')).toBeVisible();
    expect(await lightPeriod(page)).toBe(CHOSEN_PERIOD_MS);
  });

  test('a new rate during the glide goes on from the pace of the moment and glides to the new rate', async ({
    page,
  }) => {
    await startApp(page, 'page-home', { stored: { settings: HINTS_DISMISSED, preferences: GLIDING } });
    await startSleepMode(page);
    await page.clock.runFor(2.5 * MINUTE);
    const before = (await lightPeriod(page))!;

    // The faded header: the first tap brings its buttons back, the second opens the settings.
    const settings = page.getByRole('button', { name: 'Settings' });
    await settings.click();
    await settings.click();
    // Opening the settings, the popover and the way back need running timers, so the clock runs
    // freely here and is stopped again before the pace is measured.
    await page.clock.resume();
    await expectStack(page, ['page-home', 'page-settings']);
    await page.locator('page-settings ion-select').first().click();
    await page.locator('ion-popover.select-popover').getByText('6 per minute').click();
    await page.locator('page-settings').getByRole('button', { name: 'Close' }).click();
    await expectStack(page, ['page-home']);

    await pauseClock(page);
    expect(await appClasses(content(page))).toContain('sleep-background--6');
    // A few seconds on, the pace is about what it was: it glides on from there.
    expect(Math.abs((await lightPeriod(page))! / before - 1)).toBeLessThan(0.02);
    // The rest of the glide's 5 minutes plus one breath at 6 a minute, so that the breath measured
    // next has begun after the glide ended.
    await page.clock.runFor(2.5 * MINUTE + 10_000);
    expect(await lightPeriod(page)).toBe(10_000);
  });
});

test.describe('light strength', () => {
  test('a faint light brings the brightness down to its level; stop and the interval end as ever', async ({
    page,
  }) => {
    await startApp(page, 'page-home', {
      stored: { settings: HINTS_DISMISSED, preferences: { glide: false, lightStrength: 'faint' } },
    });
    await startSleepMode(page);
    const lit = await phone(page);
    expect(lit.keepAwake).toBe(true);
    // From 0.5 down to 0.24 in steps of 0.02. The comparison is exact, so an unrounded sum such as
    // 0.45999999999999996 would fail it.
    expect(lit.brightnessLog).toEqual([
      0.48, 0.46, 0.44, 0.42, 0.4, 0.38, 0.36, 0.34, 0.32, 0.3, 0.28, 0.26, 0.24,
    ]);
    const dimming = await page
      .locator('#lunavo-device-dimming')
      .evaluate((layer) => Number(getComputedStyle(layer).opacity));
    // The simulated screen is darkened by a black share of 1 minus the brightness, 0.76 here.
    expect(dimming).toBeCloseTo(1 - 0.24, 5);
    await screenshot(page, 'home-sleep-faint');

    await sleepButton(page).click();
    await page.clock.runFor(TRANSITIONS_MS);
    // The way back stops a little short of the start brightness of 0.5, hence the tolerance of
    // 0.05 in the tests below.
    expect((await phone(page)).brightness).toBe(0.46);

    await sleepButton(page).click();
    await page.clock.runFor(TRANSITIONS_MS);
    expect((await phone(page)).brightness).toBe(0.24);
    // The transitions have already used up part of the 10-minute interval, so this step carries
    // the clock past its end.
    await page.clock.runFor(10 * MINUTE);
    const dark = await phone(page);
    expect(dark.keepAwake).toBe(false);
    expect(dark.brightness).toBeLessThan(0.05);
  });

  // What sleep mode's start leaves the brightness at, from each start brightness: full as ever, the
  // dimmer levels never brighter than the screen was.
  const LEVELS = [
    { start: 0.05, strength: 'full', lit: 0.97 },
    { start: 0.05, strength: 'soft', lit: 0.05 },
    { start: 0.05, strength: 'faint', lit: 0.05 },
    { start: 0.5, strength: 'full', lit: 0.96 },
    { start: 0.5, strength: 'soft', lit: 0.5 },
    { start: 0.5, strength: 'faint', lit: 0.24 },
    { start: 0.9, strength: 'full', lit: 0.96 },
    { start: 0.9, strength: 'soft', lit: 0.54 },
    { start: 0.9, strength: 'faint', lit: 0.24 },
  ] as const;

  for (const { start, strength, lit } of LEVELS) {
    test(`${strength} from a start brightness of ${start} lights the screen at ${lit}, and a stop goes back`, async ({
      page,
    }) => {
      await startApp(page, 'page-home', {
        params: { brightness: String(start) },
        stored: { settings: HINTS_DISMISSED, preferences: { glide: false, lightStrength: strength } },
      });
      await startSleepMode(page);
      const { brightness, brightnessLog } = await phone(page);
      expect(brightness).toBe(lit);
      if (strength !== 'full') {
        // No logged step may rise above the start. Including `start` in the maximum also covers an
        // empty log, when the screen is already dim enough to stay as it is. Full strength is left
        // out because it raises the brightness, from 0.05 to 0.97 for example.
        expect(Math.max(start, ...brightnessLog)).toBe(start);
      }
      await sleepButton(page).click();
      await page.clock.runFor(TRANSITIONS_MS);
      expect(Math.abs((await phone(page)).brightness - start)).toBeLessThan(0.05);
    });
  }
});

test('both options, once chosen, survive a reload beside the settings, which keep their five members', async ({
  page,
}) => {
  await startApp(page, 'page-home', { stored: { settings: HINTS_DISMISSED } });
  await page.getByRole('button', { name: 'Settings' }).click();
  await expectStack(page, ['page-home', 'page-settings']);
  await expect(glideToggle(page)).toHaveJSProperty('checked', false);
  await expect(strengthSelect(page)).toHaveJSProperty('value', 'full');

  await glideToggle(page).click();
  await strengthSelect(page).click();
  await page.locator('ion-popover.select-popover').getByText('Soft', { exact: true }).click();
  // Waits until the choice has reached the storage, since a reload before that would test nothing.
  // The three options left untouched are written along with their off values.
  await expect
    .poll(() => storedPreferences(page))
    .toEqual({
      glide: true,
      lightStrength: 'soft',
      breathSound: 'off',
      breathTouch: false,
      gentleEnd: false,
    });

  await page.reload();
  await expectStack(page, ['page-home']);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expectStack(page, ['page-home', 'page-settings']);
  await expect(glideToggle(page)).toHaveJSProperty('checked', true);
  await expect(strengthSelect(page)).toHaveJSProperty('value', 'soft');
  // The preferences live under a key of their own, so none of them may turn up here. The order of
  // the names counts too.
  expect(Object.keys((await storedSettings(page)) as object)).toEqual([
    'duration',
    'bpm',
    'color',
    'skipIntro',
    'skipHints',
  ]);
});

/**
 * Each language in `LANGUAGES` needs an entry here, as the tests look their texts up by it.
 */
const TEXTS = {
  en: { settings: 'Settings', glide: 'Slow down gradually', strength: 'Light strength' },
  de: { settings: 'Einstellungen', glide: 'Allmählich langsamer werden', strength: 'Lichtstärke' },
} as const;

for (const { lang } of LANGUAGES) {
  for (const size of [
    { name: 'small', width: 320, height: 480 },
    { name: 'tablet', width: 820, height: 1180 },
  ]) {
    test(`in ${lang} at ${size.width}×${size.height}, the options read whole and are named`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await startApp(page, 'page-home', {
        params: { lang: LANGUAGE_TAGS[lang], brightness: '1' },
        stored: { settings: HINTS_DISMISSED },
      });
      await page.getByRole('button', { name: TEXTS[lang].settings, exact: true }).click();
      await expectStack(page, ['page-home', 'page-settings']);

      const toggle = page.getByRole('switch', { name: TEXTS[lang].glide });
      await toggle.scrollIntoViewIfNeeded();
      await expect(toggle).toBeVisible();
      const strength = strengthSelect(page);
      await strength.scrollIntoViewIfNeeded();
      await expect(strength.locator('[part~="label"]')).toHaveText(TEXTS[lang].strength);
      for (const part of ['label', 'helper-text']) {
        const text = glideToggle(page).locator(`[part~="${part}"]`);
        // This check does not scroll. The page was last scrolled to the strength row, so the
        // toggle's label and helper text must still be in full view beside it, even at a height of
        // 480.
        await expect(text, part).toBeInViewport({ ratio: 1 });
        // Wrapped, never cut short with an ellipsis.
        const cut = await text.evaluate((element) => element.scrollWidth > element.clientWidth);
        expect(cut, `${part} cut short`).toBe(false);
      }
      await expect(strength).toBeInViewport({ ratio: 1 });
      await screenshot(page, `settings-options-${size.name}-${lang}`);
    });
  }
}
