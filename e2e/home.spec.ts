/*
 * Plays through the home screen: the first start with intro and hints, a whole sleep interval, a
 * stop by hand, the help button and the rating prompt. The tests about brightness stop the page's
 * clock once the app is up and move it by hand, so that timers fire at known moments. They compare
 * the simulated phone's brightness log with the values `steps` computes. That log grows through a
 * test, so each later expectation is the earlier log plus the new steps, or the same log where
 * nothing may happen.
 */
import { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import {
  TRANSITIONS_MS,
  appClasses,
  expect,
  expectStack,
  holdBreathingLight,
  openApp,
  pauseClock,
  phone,
  screenshot,
  setSystemBrightness,
  startApp,
  storedSettings,
  test,
} from './support/fixtures';

const HINTS_DISMISSED = { settings: { skipIntro: true, skipHints: true } };
/**
 * No test here stores an interval of its own, so this has to match the app's default.
 */
const INTERVAL_MS = 10 * 60 * 1000;
const IDLE_CLASSES = ['home-page', 'sleep-background--primary'];
const SLEEP_CLASSES = ['home-page', 'sleep-background--8', 'sleep-background--primary', 'sleep-mode'];

/** The brightness values an animation sets from `from`, 0.02 at a time, as long as `goOn` holds for the value read. */
function steps(from: number, direction: 1 | -1, goOn: (brightness: number) => boolean): number[] {
  // `goOn` is asked about the value before each step, so the last value lies just past the limit.
  // From 0.5 upwards while `b <= 0.95` the list runs 0.52, 0.54 and so on to 0.94 and 0.96, 23
  // values. If `goOn` fails for `from` itself, the list is empty.
  const values: number[] = [];
  // Counting in whole thousandths keeps rounding errors from adding up, as they would with
  // repeated additions of 0.02; `toEqual` compares the numbers exactly.
  for (let thousandths = Math.round(from * 1000); goOn(thousandths / 1000);) {
    thousandths += direction * 20;
    values.push(thousandths / 1000);
  }
  return values;
}

const content = (page: Page) => page.locator('page-home ion-content');
const sleepButton = (page: Page) => page.getByRole('button', { name: 'sleep', exact: true });

test('the intro slides lead to the home screen, whose hints three taps dismiss for good', async ({
  page,
}) => {
  await startApp(page, 'page-intro');
  const slides = page.locator('.intro-slider__slide');
  await expect(slides).toHaveCount(4);
  for (let slide = 0; slide < 3; slide++) {
    // Waiting for the whole slide keeps the picture and the tap from falling into the paging
    // movement.
    await expect(slides.nth(slide)).toBeInViewport({ ratio: 1 });
    await screenshot(page, `intro-slide-${slide + 1}`);
    await slides.nth(slide).getByRole('button', { name: 'next', exact: true }).click();
  }
  const lastSlide = slides.nth(3);
  await expect(lastSlide).toBeInViewport({ ratio: 1 });
  await expect(lastSlide.getByRole('button', { name: 'next', exact: true })).toHaveCount(0);
  await screenshot(page, 'intro-slide-4');
  await lastSlide.getByRole('button', { name: 'lets go!', exact: true }).click();

  await expectStack(page, ['page-home']);
  const hint = page.locator('hint .hint');
  await expect(hint.locator('.hint__click-hint')).toHaveText(
    'Step 1: Press sleep to start the sleep interval.',
  );
  await expect(hint.locator('.hint__click-hint__name')).toHaveText('sleep');
  await screenshot(page, 'home-hints');

  await hint.click();
  await expect(hint.locator('.hint__breath-hint')).toHaveText(
    'Step 2: Breathe in when the screen lights up and breath out when it turns black',
  );
  await hint.click();
  await expect(hint.locator('.hint__sleep-hint')).toHaveText(
    'Step 3: Put your phone on the nightstand and breathe. The app turns off automatically after the interval.',
  );
  await hint.click();
  await expect(hint).toHaveCount(0);
  // The reload below must not come before the dismissal is stored, or the hints could show again.
  await expect.poll(() => storedSettings(page)).toMatchObject({ skipIntro: true, skipHints: true });

  await page.reload();
  await expectStack(page, ['page-home']);
  await expect(sleepButton(page)).toBeVisible();
  await expect(page.locator('.hint')).toHaveCount(0);
});

test('sleep mode keeps the screen on and bright with the breathing light until the interval ends', async ({
  page,
}) => {
  await startApp(page, 'page-home', { stored: HINTS_DISMISSED });
  expect(await appClasses(content(page))).toEqual(IDLE_CLASSES);
  // Stopped only after the start, since the app needs a running clock to reach the home screen.
  await pauseClock(page);

  await sleepButton(page).click();
  await page.clock.runFor(TRANSITIONS_MS);
  const lit = await phone(page);
  expect(lit.keepAwake).toBe(true);
  expect(lit.brightnessLog).toEqual(steps(0.5, 1, (b) => b <= 0.95));
  expect(lit.brightness).toBeGreaterThan(0.95);
  const dimming = await page
    .locator('#lunavo-device-dimming')
    .evaluate((layer) => getComputedStyle(layer).opacity);
  // The layer darkens by what the brightness lacks: at 0.96 its opacity is 0.04.
  expect(Number(dimming)).toBeCloseTo(1 - lit.brightness, 5);
  expect(await appClasses(content(page))).toEqual(SLEEP_CLASSES);
  await expect(page.locator('page-home ion-header')).toHaveClass(/(^| )sleep-mode( |$)/);

  // One pulse per breath: 60 s / 8 breaths a minute.
  expect(await holdBreathingLight(content(page), 0.25)).toEqual({ opacity: 1, pulseMs: 7500 });
  await screenshot(page, 'home-sleep-lit');
  expect(await holdBreathingLight(content(page), 0.75)).toEqual({ opacity: 0, pulseMs: 7500 });
  await screenshot(page, 'home-sleep-dark');

  // Counted from the tap, this brings the clock to 100 ms before the end of the interval, and the
  // next line to 99 ms. Sleep mode must still be on there, with nothing added to the brightness
  // log.
  await page.clock.fastForward(INTERVAL_MS - TRANSITIONS_MS - 100);
  await page.clock.runFor(1);
  expect(await phone(page)).toMatchObject({ keepAwake: true, brightnessLog: lit.brightnessLog });
  expect(await appClasses(content(page))).toEqual(SLEEP_CLASSES);

  // Passes the end of the interval by 101 ms and leaves the dimming its full time.
  await page.clock.runFor(200 + TRANSITIONS_MS);
  const dark = await phone(page);
  expect(dark.keepAwake).toBe(false);
  // Down from 0.96 the steps run 0.94, 0.92 and so on to 0.06 and 0.04, the first value below
  // 0.05.
  expect(dark.brightnessLog).toEqual([...lit.brightnessLog, ...steps(lit.brightness, -1, (b) => b >= 0.05)]);
  expect(dark.brightness).toBeLessThan(0.05);
  expect(await appClasses(content(page))).toEqual(IDLE_CLASSES);
  await expect(page.locator('page-home ion-header')).not.toHaveClass(/(^| )sleep-mode( |$)/);
});

/**
 * How much of an element's box reads on screen: the number of its pixels that stand apart from the
 * colour of its corner (the background behind it).
 */
async function inkOf(element: Locator): Promise<number> {
  // A screenshot that disables animations resets the endless ones, so they stay allowed to keep a
  // light that the caller holds at one phase. Dropping the alpha channel leaves three bytes per
  // pixel, on which the loop's step of 3 relies.
  const { data, info } = await sharp(await element.screenshot({ animations: 'allow' }))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // The top left pixel stands for the background, so nothing may be drawn in that corner.
  const background = [data[0], data[1], data[2]];
  let inked = 0;
  for (let i = 0; i < info.width * info.height * 3; i += 3) {
    const pixel = [data[i], data[i + 1], data[i + 2]];
    // One channel that differs by more than 48 is enough. Against a background of 20, 20, 20 the
    // pixel 20, 20, 70 counts, while 60, 60, 60 does not.
    if (pixel.some((value, channel) => Math.abs(value - background[channel]) > 48)) inked += 1;
  }
  return inked;
}

// The stored value contains a space: put into a class name unchecked, it would add `sleep-mode` as
// a class of its own and so turn on the light. The exact class list rules that out.
test('a stored colour outside the palette draws in the default and starts no light', async ({ page }) => {
  await startApp(page, 'page-home', {
    stored: { settings: { skipIntro: true, skipHints: true, color: 'primary sleep-mode' } },
  });
  expect(await appClasses(content(page))).toEqual(IDLE_CLASSES);
  const colors = await page
    .locator('page-home ion-button')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('color')));
  expect(colors).toEqual(['primary', 'primary', 'primary']);
});

test('a second tap returns to the brightness the home screen started with and cancels the interval', async ({
  page,
}) => {
  await startApp(page, 'page-home', { stored: HINTS_DISMISSED });
  await pauseClock(page);
  // The user dims the screen after the home screen was created: a stop by hand still returns to 0.5.
  await setSystemBrightness(page, 0.3);

  await sleepButton(page).click();
  await page.clock.runFor(TRANSITIONS_MS);
  const lit = await phone(page);
  expect(lit.brightnessLog).toEqual(steps(0.3, 1, (b) => b <= 0.95));

  await sleepButton(page).click();
  await page.clock.runFor(TRANSITIONS_MS);
  const back = await phone(page);
  expect(back.keepAwake).toBe(false);
  // The way back stops at the first value below 0.55, so from 0.96 it ends at 0.54. That is why
  // the next check allows a difference of just under 0.05 from 0.5.
  expect(back.brightnessLog).toEqual([...lit.brightnessLog, ...steps(lit.brightness, -1, (b) => b >= 0.55)]);
  expect(back.brightness).toBeCloseTo(0.5, 1);
  expect(await appClasses(content(page))).toEqual(IDLE_CLASSES);

  // Goes past the moment at which the interval would have ended; a timer left over from the first
  // tap would add steps to the log.
  await page.clock.fastForward(INTERVAL_MS);
  await page.clock.runFor(TRANSITIONS_MS);
  expect(await phone(page)).toMatchObject({ keepAwake: false, brightnessLog: back.brightnessLog });
});

test('the help button shows the hints over the breathing light without starting sleep mode', async ({
  page,
}) => {
  await startApp(page, 'page-home', { stored: HINTS_DISMISSED });
  await expect(page.locator('.hint')).toHaveCount(0);

  await page.getByRole('button', { name: 'Show hints' }).click();
  await expect(page.locator('.hint .hint__click-hint')).toBeVisible();
  // The light runs with the same classes as in sleep mode, so only the phone's state below tells
  // the demonstration from a real session.
  expect(await appClasses(content(page))).toEqual(SLEEP_CLASSES);
  await expect.poll(() => storedSettings(page)).toMatchObject({ skipHints: false });
  expect(await phone(page)).toMatchObject({ keepAwake: false, brightnessLog: [] });
  // The card stays above the light: its text reads in the lit phase too.
  await holdBreathingLight(content(page), 0.25);
  expect(await inkOf(page.locator('.hint'))).toBeGreaterThan(1000);
  await screenshot(page, 'home-hints-over-the-lit-light');

  // The first tap ends the demonstration: nothing to undo, no interval armed.
  await sleepButton(page).click();
  await expect.poll(async () => appClasses(content(page))).toEqual(IDLE_CLASSES);
  expect(await phone(page)).toMatchObject({ keepAwake: false, brightnessLog: [] });
  // Only this second tap starts a session, which shows that the first one was used up by ending
  // the demonstration.
  await sleepButton(page).click();
  await expect.poll(async () => (await phone(page)).keepAwake).toBe(true);
});

test('in German the first hint names the sleep button in one sentence', async ({ page }) => {
  await startApp(page, 'page-home', { params: { lang: 'de-AT' }, stored: { settings: { skipIntro: true } } });
  await expect(page.locator('.hint .hint__click-hint')).toHaveText(
    'Schritt 1: Drücke auf sleep, um das Schlafintervall zu starten.',
  );
  await expect(sleepButton(page)).toBeVisible();
});

test('the fifth creation of the home screen brings up the rating prompt, the first four do not', async ({
  page,
}) => {
  await openApp(page, { stored: HINTS_DISMISSED });
  // `openApp` leaves the clock stopped, and this test has no moments to hit, so time may simply
  // run.
  await page.clock.resume();
  for (let creation = 1; creation <= 5; creation++) {
    if (creation > 1) await page.reload();
    await expectStack(page, ['page-home']);
    // The list holds one request after every reload, so it starts anew with each page load, while
    // the count of creations has to outlast the reloads. Waiting for the request first matters for
    // the next line: a 0 read earlier could just mean that the home screen had not asked yet.
    await expect.poll(async () => (await phone(page)).ratingRequests).toEqual([{ immediate: false }]);
    expect((await phone(page)).ratingPromptsShown, `creation ${creation}`).toBe(creation === 5 ? 1 : 0);
  }
});
