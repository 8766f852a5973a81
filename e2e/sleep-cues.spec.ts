import { Page } from '@playwright/test';
import {
  TRANSITIONS_MS,
  expect,
  expectStack,
  pauseClock,
  phone,
  screenshot,
  startApp,
  test,
} from './support/fixtures';

const HINTS_DISMISSED = { skipIntro: true, skipHints: true };
const MINUTE = 60_000;

const content = (page: Page) => page.locator('page-home ion-content');
const sleepButton = (page: Page) => page.getByRole('button', { name: 'sleep', exact: true });
const light = (page: Page) => content(page).locator(':scope > .breathing-light');

/** What the page hears: every sound the app plays also feeds an analyser the test reads. */
async function listenToTheApp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
    const listeners = new WeakMap<BaseAudioContext, AnalyserNode>();
    const state = window as unknown as { contextsOpened: number; analysers: AnalyserNode[] };
    state.contextsOpened = 0;
    state.analysers = [];
    const Original = AudioContext;
    window.AudioContext = class extends Original {
      constructor(options?: AudioContextOptions) {
        super(options);
        state.contextsOpened += 1;
      }
    };
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      if (args[0] instanceof AudioDestinationNode) {
        let analyser = listeners.get(this.context);
        if (!analyser) {
          analyser = this.context.createAnalyser();
          // A window of about 0.1 s, whatever the context's rate: long enough to even out the
          // noise, short enough to follow the light's edges.
          analyser.fftSize = 2 ** Math.round(Math.log2(0.1 * this.context.sampleRate));
          listeners.set(this.context, analyser);
          state.analysers.push(analyser);
        }
        connect.call(this, analyser);
      }
      return connect.apply(this, args);
    } as typeof AudioNode.prototype.connect;
  });
}

interface Sample {
  atMs: number;
  opacity: number;
  loudness: number;
}

/**
 * The sound's loudness (RMS of the latest analyser) beside the light's opacity at the moment that
 * sound is heard. The analyser reads it as it is made, a buffer at a time: it holds what was made up
 * to the audio clock's present, which moves on when the next buffer is made. The speaker plays a
 * buffer the context's and the output's latency after it was made, and the analyser's window centres
 * half its length back.
 */
function sampleLightAndSound(page: Page, forMs: number): Promise<Sample[]> {
  return page.evaluate(async (duration) => {
    const state = window as unknown as { analysers: AnalyserNode[] };
    const analyser = state.analysers.at(-1)!;
    const context = analyser.context as AudioContext;
    const layer = document.querySelector('page-home ion-content > .breathing-light')!;
    const data = new Float32Array(analyser.fftSize);
    const lights: { atMs: number; opacity: number }[] = [];
    const sounds: { atMs: number; loudness: number }[] = [];
    const start = document.timeline.currentTime as number;
    const heardAfterMs =
      (context.baseLatency + (context.outputLatency || 0)) * 1000 -
      (analyser.fftSize / context.sampleRate) * 500;
    let madeUpTo = context.currentTime;
    // When what the analyser holds was made; unknown until the audio clock first moves on.
    let madeAtMs: number | undefined;
    await new Promise<void>((done) => {
      const sample = (now: number): void => {
        if (context.currentTime !== madeUpTo) {
          madeUpTo = context.currentTime;
          // The page's own clock, which the test's clock leaves alone (it fakes performance.now()).
          madeAtMs = new PerformanceMark('sound made').startTime;
        }
        analyser.getFloatTimeDomainData(data);
        const loudness = Math.sqrt(data.reduce((sum, value) => sum + value * value, 0) / data.length);
        lights.push({ atMs: now - start, opacity: Number(getComputedStyle(layer).opacity) });
        if (madeAtMs !== undefined) {
          sounds.push({ atMs: madeAtMs - start + heardAfterMs, loudness });
        }
        if (now - start < duration) {
          setTimeout(() => sample(document.timeline.currentTime as number), 0);
        } else {
          done();
        }
      };
      sample(start);
    });
    // The light between its two readings around the moment a sound is heard.
    return sounds.flatMap(({ atMs, loudness }) => {
      const after = lights.findIndex((light) => light.atMs >= atMs);
      if (after < 1) return [];
      const [a, b] = [lights[after - 1], lights[after]];
      const share = b.atMs === a.atMs ? 0 : (atMs - a.atMs) / (b.atMs - a.atMs);
      return [{ atMs, loudness, opacity: a.opacity + (b.opacity - a.opacity) * share }];
    });
  }, forMs);
}

function correlation(xs: number[], ys: number[]): number {
  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  const mx = mean(xs);
  const my = mean(ys);
  let sxy = 0;
  let sxx = 0;
  let syy = 0;
  xs.forEach((x, i) => {
    sxy += (x - mx) * (ys[i] - my);
    sxx += (x - mx) ** 2;
    syy += (ys[i] - my) ** 2;
  });
  return sxy / Math.sqrt(sxx * syy);
}

/** The sound follows the light: loud where it is lit, silent where it is black, rising and falling with it. */
function expectSoundFollowsLight(samples: Sample[]): void {
  // Noise is loud in bursts: the scale is what most of the lit part reaches.
  const byLoudness = samples.map(({ loudness }) => loudness).sort((a, b) => a - b);
  const loudest = byLoudness[Math.floor(byLoudness.length * 0.95)];
  expect(loudest).toBeGreaterThan(0.05);
  const relative = samples.map(({ loudness }) => loudness / loudest);
  const black = samples.filter(({ opacity }) => opacity === 0);
  const lit = samples.filter(({ opacity }) => opacity > 0.95);
  expect(black.length).toBeGreaterThan(10);
  expect(lit.length).toBeGreaterThan(10);
  // Silent in the black part (the analyser's window straddles an edge now and then).
  const blackLoudness = black.map(({ loudness }) => loudness / loudest).sort((a, b) => a - b);
  expect(blackLoudness[Math.floor(blackLoudness.length * 0.9)]).toBeLessThan(0.03);
  const litLoudness = lit.map(({ loudness }) => loudness / loudest).sort((a, b) => a - b);
  expect(litLoudness[Math.floor(litLoudness.length * 0.1)]).toBeGreaterThan(0.6);
  const errors = samples.map(({ opacity }, i) => Math.abs(relative[i] - opacity)).sort((a, b) => a - b);
  // Sample by sample the loudness is the light's opacity, up to the noise's flutter and the
  // analyser's window straddling an edge.
  expect(errors.reduce((sum, error) => sum + error, 0) / errors.length).toBeLessThan(0.035);
  expect(errors[Math.floor(errors.length * 0.9)]).toBeLessThan(0.12);
  expect(
    correlation(
      samples.map(({ opacity }) => opacity),
      relative,
    ),
  ).toBeGreaterThan(0.99);
}

/**
 * Starts sleep mode on a stopped clock and lets the start's transitions and brightness run. The light
 * starts within a frame of the tap, on the page's own clock: the stopped one waits for it.
 */
async function startSleepModeOnStoppedClock(page: Page): Promise<void> {
  await pauseClock(page);
  await page.evaluate(() => {
    const started = window as unknown as { lightStarted?: boolean };
    started.lightStarted = false;
    document.addEventListener(
      'animationstart',
      (event) => (started.lightStarted ||= event.animationName === 'breathing-light'),
      true,
    );
  });
  await sleepButton(page).click();
  await page.clock.runFor(1);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { lightStarted: boolean }).lightStarted))
    .toBe(true);
  await page.clock.runFor(TRANSITIONS_MS - 1);
  await expect(content(page)).toHaveClass(/(^| )sleep-mode( |$)/);
}

/** How lit the light gets in its breath now: its opacity drawn at the top of a breath, then it runs on. */
function litPeak(page: Page): Promise<number> {
  return light(page).evaluate((layer) => {
    const animation = layer
      .getAnimations()
      .find((each) => (each as CSSAnimation).animationName === 'breathing-light')!;
    const duration = Number(animation.effect!.getComputedTiming().duration);
    const time = Number(animation.currentTime);
    animation.pause();
    animation.currentTime = 0.24 * duration;
    const peak = Number(getComputedStyle(layer).opacity);
    animation.currentTime = time;
    animation.play();
    return peak;
  });
}

test.describe('breath sound', () => {
  test.setTimeout(60_000);

  test('swells and falls with the light through the glide, silent in the black, and stops soon after a stop by hand', async ({
    page,
  }) => {
    await listenToTheApp(page);
    // 9 a minute with the glide: breaths of 5 s and a little longer.
    await startApp(page, 'page-home', {
      stored: {
        settings: { ...HINTS_DISMISSED, bpm: '9' },
        preferences: { glide: true, lightStrength: 'full', breathSound: 'loud' },
      },
    });
    await sleepButton(page).click();
    await expect(content(page)).toHaveClass(/(^| )sleep-mode( |$)/);

    expectSoundFollowsLight(await sampleLightAndSound(page, 11_000));

    await sleepButton(page).click();
    await expect(content(page)).not.toHaveClass(/(^| )sleep-mode( |$)/);
    await page.waitForTimeout(800);
    const after = await sampleLightAndSound(page, 300);
    expect(Math.max(...after.map(({ loudness }) => loudness))).toBeLessThan(0.002);
  });

  test("after a change of rate, and in the help button's demonstration, the sound keeps to the light", async ({
    page,
  }) => {
    await listenToTheApp(page);
    await startApp(page, 'page-home', {
      stored: { settings: { ...HINTS_DISMISSED, bpm: '9' }, preferences: { breathSound: 'quiet' } },
    });
    await page.getByRole('button', { name: 'Show hints' }).click();
    await expect(page.locator('.hint .hint__click-hint')).toBeVisible();
    expectSoundFollowsLight(await sampleLightAndSound(page, 7_000));
    // The first tap on the sleep button ends the demonstration; the next one starts sleep mode.
    await sleepButton(page).click();
    await expect(content(page)).not.toHaveClass(/(^| )sleep-mode( |$)/);
    await page.locator('hint .hint').click();
    await page.locator('hint .hint').click();
    await page.locator('hint .hint').click();
    await expect(page.locator('hint .hint')).toHaveCount(0);

    await sleepButton(page).click();
    await expect(content(page)).toHaveClass(/(^| )sleep-mode( |$)/);
    const settings = page.getByRole('button', { name: 'Settings' });
    await settings.click();
    await settings.click();
    await expectStack(page, ['page-home', 'page-settings']);
    await page.locator('page-settings ion-select').first().click();
    await page.locator('ion-popover.select-popover').getByText('7 per minute').click();
    await page.locator('page-settings').getByRole('button', { name: 'Close' }).click();
    await expectStack(page, ['page-home']);
    await expect(content(page)).toHaveClass(/sleep-background--7/);

    expectSoundFollowsLight(await sampleLightAndSound(page, 18_000));
  });

  test('a page without Web Audio runs sleep mode without it and logs nothing', async ({ page }) => {
    const logged: string[] = [];
    page.on('console', (message) => logged.push(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => logged.push(`pageerror: ${error.message}`));
    await page.addInitScript(() => {
      delete (window as { AudioContext?: unknown }).AudioContext;
    });
    await startApp(page, 'page-home', {
      stored: { settings: HINTS_DISMISSED, preferences: { breathSound: 'loud', breathTouch: true } },
    });
    await startSleepModeOnStoppedClock(page);
    await page.clock.runFor(MINUTE);
    expect((await phone(page)).keepAwake).toBe(true);
    expect((await phone(page)).haptics).toHaveLength(9);
    expect(logged.filter((line) => !line.startsWith('log:') && !line.startsWith('info:'))).toEqual([]);
  });
});

test.describe('breath touch', () => {
  // The phone's clock runs through two intervals; on a busy machine that takes a while.
  test.setTimeout(60_000);

  test("one pulse a breath at the glide's pace, from the first breath; none after a stop or the end", async ({
    page,
  }) => {
    await startApp(page, 'page-home', {
      stored: {
        settings: { ...HINTS_DISMISSED, duration: '5' },
        preferences: { glide: true, lightStrength: 'full', breathTouch: true },
      },
    });
    const startedAt = await page.evaluate(() => Date.now());
    await startSleepModeOnStoppedClock(page);
    // A 5-minute interval glides over its first 2.5 minutes.
    await page.clock.runFor(3 * MINUTE);
    const pulses = (await phone(page)).haptics;
    const lengths = pulses.slice(1).map((at, i) => at - pulses[i]);
    expect(pulses[0] - startedAt).toBeLessThan(2000);
    // From 12 a minute down to the chosen 8 (each length within a frame or two of the light's).
    expect(lengths[0]).toBeGreaterThan((60_000 / 11) * 0.97);
    expect(lengths[0]).toBeLessThan((60_000 / 11) * 1.01);
    lengths.slice(1).forEach((length, i) => expect(length).toBeGreaterThanOrEqual(lengths[i] - 1));
    expect(lengths.at(-1)).toBe(7500);

    await sleepButton(page).click();
    await page.clock.runFor(TRANSITIONS_MS);
    await expect(content(page)).not.toHaveClass(/(^| )sleep-mode( |$)/);
    const stopped = (await phone(page)).haptics.length;
    await page.clock.runFor(MINUTE);
    expect((await phone(page)).haptics).toHaveLength(stopped);

    // A whole interval: its last pulse lies within a breath of its end, then nothing comes.
    await sleepButton(page).click();
    await page.clock.runFor(TRANSITIONS_MS);
    await page.clock.runFor(5 * MINUTE);
    await expect(content(page)).not.toHaveClass(/(^| )sleep-mode( |$)/);
    const ended = (await phone(page)).haptics.length;
    await page.clock.runFor(MINUTE);
    expect((await phone(page)).haptics).toHaveLength(ended);
  });
});

test.describe('gentle end', () => {
  for (const gentleEnd of [true, false]) {
    test(`${gentleEnd ? 'on, the lit peak falls breath by breath over the last minute to black' : 'off, the light keeps its full strength to the last breath'}; then the end follows as ever`, async ({
      page,
    }) => {
      await startApp(page, 'page-home', {
        stored: {
          settings: { ...HINTS_DISMISSED, duration: '5' },
          preferences: { glide: false, lightStrength: 'full', gentleEnd },
        },
      });
      await startSleepModeOnStoppedClock(page);
      // One reading in the middle of each breath (7.5 s at 8 a minute), from two before the last
      // minute to the interval's last breath.
      await page.clock.runFor(4 * MINUTE - 11_250 - TRANSITIONS_MS);
      const peaks: number[] = [];
      for (let breath = 0; breath < 10; breath++) {
        peaks.push(await litPeak(page));
        if (gentleEnd && breath === 6) await screenshot(page, 'home-sleep-gentle-end');
        await page.clock.runFor(7500);
      }
      if (gentleEnd) {
        expect(peaks.slice(0, 3)).toEqual([1, 1, 1]);
        peaks.slice(3).forEach((peak, i) => expect(peak).toBeLessThan(peaks[i + 2]));
        // The breath the interval ends in is black (to a hair: it begins a frame early or late).
        expect(peaks.at(-1)).toBeLessThan(0.005);
      } else {
        expect(peaks).toEqual(Array(10).fill(1));
      }
      await page.clock.runFor(5000);
      await expect(content(page)).not.toHaveClass(/(^| )sleep-mode( |$)/);
      const dark = await phone(page);
      expect(dark.keepAwake).toBe(false);
      expect(dark.brightness).toBeLessThan(0.05);
    });
  }
});

test('an entry of the options stored before these cues reads as all off, and sleep mode runs as ever', async ({
  page,
}) => {
  await listenToTheApp(page);
  await startApp(page, 'page-home', {
    stored: { settings: HINTS_DISMISSED, preferences: { glide: false, lightStrength: 'soft' } },
  });
  await startSleepModeOnStoppedClock(page);
  await page.clock.runFor(MINUTE);
  expect((await phone(page)).haptics).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { contextsOpened: number }).contextsOpened)).toBe(0);
  expect(await litPeak(page)).toBe(1);
  await sleepButton(page).click();
  await page.clock.runFor(TRANSITIONS_MS);

  await page.clock.resume();
  const settingsButton = page.getByRole('button', { name: 'Settings' });
  await settingsButton.click();
  await expectStack(page, ['page-home', 'page-settings']);
  await expect(page.getByRole('switch', { name: 'Breath touch' })).not.toBeChecked();
  await expect(page.getByRole('switch', { name: 'Fade out at the end' })).not.toBeChecked();
  await expect(page.locator('page-settings ion-select.settings-page__breath-sound')).toHaveJSProperty(
    'value',
    'off',
  );
});

const ROWS = {
  en: {
    settings: 'Settings',
    sound: 'Breath sound',
    touch: 'Breath touch',
    gentleEnd: 'Fade out at the end',
  },
  de: {
    settings: 'Einstellungen',
    sound: 'Atemklang',
    touch: 'Atem spüren',
    gentleEnd: 'Am Ende ausblenden',
  },
};

for (const { width, height } of [
  { width: 320, height: 480 },
  { width: 768, height: 1024 },
]) {
  for (const lang of ['en', 'de'] as const) {
    test.describe(`${width}×${height} in ${lang}`, () => {
      test.use({ viewport: { width, height } });

      test('the three rows below the light strength, by their names, on the screen and wrapped within it; a choice is kept', async ({
        page,
      }) => {
        await startApp(page, 'page-home', {
          params: { lang: `${lang}-DE` },
          stored: { settings: HINTS_DISMISSED },
        });
        await page.getByRole('button', { name: ROWS[lang].settings, exact: true }).click();
        await expectStack(page, ['page-home', 'page-settings']);
        const sound = page.locator('page-settings ion-select.settings-page__breath-sound');
        const touch = page.getByRole('switch', { name: ROWS[lang].touch });
        const gentleEnd = page.getByRole('switch', { name: ROWS[lang].gentleEnd });
        await expect(sound).toHaveJSProperty('label', ROWS[lang].sound);
        await expect(page.getByRole('button', { name: `${ROWS[lang].sound},` })).toBeVisible();
        await expect(touch).toBeAttached();
        await expect(gentleEnd).toBeAttached();
        const rows = ['breath-sound', 'breath-touch', 'gentle-end'].map((name) =>
          page.locator(`page-settings .settings-page__${name}`),
        );
        for (const row of rows) {
          await row.scrollIntoViewIfNeeded();
          await expect(row).toBeInViewport({ ratio: 0.8 });
          // The texts wrap within the row: nothing runs off its side.
          expect(await row.evaluate((element) => element.scrollWidth <= element.clientWidth + 1)).toBe(true);
          const box = (await row.boundingBox())!;
          expect(box.x).toBeGreaterThanOrEqual(0);
          expect(box.x + box.width).toBeLessThanOrEqual(width);
        }
        await screenshot(page, `settings-cues-${width}-${lang}`);

        await touch.click();
        await gentleEnd.click();
        await sound.click();
        await page.locator('ion-popover.select-popover ion-radio').nth(2).click();
        await expect
          .poll(() =>
            page.evaluate(
              () => JSON.parse(localStorage.getItem('lunavo-device:preferences') ?? 'null') as unknown,
            ),
          )
          .toEqual({
            glide: false,
            lightStrength: 'full',
            breathSound: 'medium',
            breathTouch: true,
            gentleEnd: true,
          });
        const storedSettings = await page.evaluate(
          () => JSON.parse(localStorage.getItem('lunavo-device:settings') ?? 'null') as object,
        );
        expect(Object.keys(storedSettings)).toEqual(['duration', 'bpm', 'color', 'skipIntro', 'skipHints']);
      });
    });
  }
}
