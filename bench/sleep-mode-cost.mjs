import { readFile } from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from 'playwright-core';
import {
  appUrl,
  chromiumArgs,
  executablePath,
  homeSettings,
  phone,
  seedPreferences,
  seedSettings,
} from './support/chromium.mjs';
import { cpuBetween, processTreeCpu } from './support/process-cpu.mjs';
import { median, round, row } from './support/row.mjs';

export const title = 'Sleep mode cost';

const seconds = Number(process.env.BENCH_SECONDS || 30);
/** Rounds in which the floor pages and the app run side by side, so that a change of load falls on all. */
const rounds = Number(process.env.BENCH_LIGHT_ROUNDS || 7);
/** The floor of sleep mode's cost, beside the repository: one full-screen layer pulsing, nothing else. */
const bareLightFile = new URL('../../shared/bench/bare-light.html', import.meta.url);
/** Sleep mode may cost this much of the bare light page's CPU at most. */
const BARE_LIGHT_RATIO_MAX = 1.15;
/** With the breath sound and the breath touch on, this much. */
const CUES_RATIO_MAX = 1.3;
/** Step counts per keyframe segment to try as the light's timing; BENCH_STEPS= (empty) tries none. */
const stepCounts = (process.env.BENCH_STEPS ?? '6,12,24')
  .split(',')
  .filter((count) => count.trim() !== '')
  .map(Number);
const BREATH_PERIOD_MS = 60_000 / homeSettings.bpm;
/**
 * When sleep mode starts, the simulated brightness ramps up in 10 ms steps, the header fades out
 * over 1.5 s and the tap's ripple ends; the steady state follows, with room to spare.
 */
const SETTLE_WAIT_MS = 5_000;
const SERVICE_WORKER_WAIT_MS = 30_000;
const RENDER_METRICS = [
  'TaskDuration',
  'ScriptDuration',
  'LayoutCount',
  'RecalcStyleCount',
  'LayoutDuration',
  'RecalcStyleDuration',
];

const fullScreen = 'html,body{margin:0;height:100%;background:#000}main{position:fixed;inset:0}';

/** The usual way to pulse a screen: a full-screen colour animated with keyframes, repainted every frame. */
const referencePage = `<!doctype html><meta name="viewport" content="width=device-width">
<style>${fullScreen}
main{animation:pulse ${BREATH_PERIOD_MS}ms ease-in-out infinite}
@keyframes pulse{0%{background-color:#000}10%{background-color:#4f6bd8}38%{background-color:#4f6bd8}52%{background-color:#000}100%{background-color:#000}}
</style><main></main>`;

/** The app's light at its cheapest: the same keyframes on the opacity of one bare full-screen layer. */
const bareLayerPage = `<!doctype html><meta name="viewport" content="width=device-width">
<style>${fullScreen}
main{background:#4f6bd8;opacity:0;will-change:opacity;animation:light ${BREATH_PERIOD_MS}ms ease-in-out infinite}
@keyframes light{0%{opacity:0}10%{opacity:1}38%{opacity:1}52%{opacity:0}100%{opacity:0}}
</style><main></main>`;

/** The floor: the same black screen, still. */
const staticPage = `<!doctype html><meta name="viewport" content="width=device-width"><style>${fullScreen}</style><main></main>`;

const subjects = [
  { key: 'static', label: 'static page (floor)', open: (page) => page.setContent(staticPage) },
  {
    key: 'bareLayer',
    label: 'bare layer: opacity keyframes',
    open: (page) => page.setContent(bareLayerPage),
  },
  {
    key: 'appDimmed',
    label: 'Lunavo sleep mode under the simulated dimming layer',
    dimmed: true,
    open: (page, baseUrl) => openSleepMode(page, baseUrl, { startBrightness: 0.5 }),
  },
  ...stepCounts.map((count) => {
    // jump-none: the first step shows the segment's start value and the last its end value.
    const timing = `steps(${count}, jump-none)`;
    return {
      key: `steps${count}`,
      label: `Lunavo sleep mode, ${timing}`,
      timing,
      open: (page, baseUrl) => openSleepMode(page, baseUrl, { timing }),
    };
  }),
];

/** Measured in rounds, side by side: the floor pages, sleep mode, and sleep mode while it glides. */
const pairedSubjects = [
  {
    key: 'reference',
    label: 'reference: background-color keyframes',
    open: (page) => page.setContent(referencePage),
  },
  {
    key: 'bareLight',
    label: 'bare light page (../shared/bench/bare-light.html)',
    open: async (page) => page.setContent(await readFile(bareLightFile, 'utf8')),
  },
  { key: 'app', label: 'Lunavo sleep mode', open: (page, baseUrl) => openSleepMode(page, baseUrl) },
  {
    key: 'glide',
    label: 'Lunavo sleep mode while it slows down',
    preferences: { glide: true, lightStrength: 'full' },
    // Its breaths (about 5.5 s) do not divide the stretch as the others' 7.5 s do, and a stretch
    // that cut one off would count more or fewer of the frames that draw, the rise and fall.
    wholeBreaths: true,
    open: (page, baseUrl) => openSleepMode(page, baseUrl),
  },
  {
    key: 'cues',
    label: 'Lunavo sleep mode with the breath sound and touch',
    preferences: { glide: false, lightStrength: 'full', breathSound: 'medium', breathTouch: true },
    open: (page, baseUrl) => openSleepMode(page, baseUrl),
  },
];

/**
 * The simulated phone shows its brightness as a black layer over the page, which a real screen does
 * not have. At full brightness that layer is transparent and not drawn, as in sleep mode on a phone;
 * `startBrightness` below 1 measures the page with the layer drawn over the light.
 */
async function openSleepMode(page, baseUrl, { timing, startBrightness = 1 } = {}) {
  await page.goto(`${appUrl(baseUrl)}&brightness=${startBrightness}`);
  // The web app's offline copy downloads once, at the first start; a phone's app has none.
  await page.evaluate(serviceWorkerActive, SERVICE_WORKER_WAIT_MS);
  if (timing) await page.addStyleTag({ content: `ion-content.sleep-mode{--breath-timing:${timing}}` });
  await page.locator('page-home .sleep_button').tap();
  await page.locator('ion-content.home-page.sleep-mode.sleep-background--8').waitFor();
}

/** Resolves once the page's service worker is active, that is when its downloads are done. */
async function serviceWorkerActive(waitMs) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No service worker became active in ${waitMs} ms`)), waitMs);
  });
  try {
    // eslint-disable-next-line no-undef
    await Promise.race([navigator.serviceWorker.ready, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** The timing function the light's layer actually runs with. */
function lightTiming() {
  const layer = document.querySelector('ion-content.sleep-mode > .breathing-light');
  return layer ? getComputedStyle(layer).animationTimingFunction : null;
}

/** The light's period as the document's animations show it, in ms. */
function lightPeriod() {
  const light = document.getAnimations().find((animation) => animation.animationName === 'breathing-light');
  return light ? Number(light.effect.getTiming().duration) / light.playbackRate : null;
}

/** How many breaths the light has run: whole ones and the part of the breath under way. */
function breathsRun() {
  const light = document.getAnimations().find((animation) => animation.animationName === 'breathing-light');
  const { currentIteration, progress } = light.effect.getComputedTiming();
  return currentIteration + progress;
}

/**
 * Resolves when the light has run `target` breaths. It waits for the end of the breath under way
 * before it looks again, as the light's pace may change with each new breath.
 */
function breathsReached(target) {
  return new Promise((resolve) => {
    const light = document.getAnimations().find((animation) => animation.animationName === 'breathing-light');
    const look = () => {
      const { currentIteration, progress } = light.effect.getComputedTiming();
      const run = currentIteration + progress;
      if (run >= target) return resolve(run);
      const periodMs = light.effect.getTiming().duration / light.playbackRate;
      setTimeout(look, Math.max(1, (Math.min(target, currentIteration + 1) - run) * periodMs));
    };
    look();
  });
}

/** Opens one subject in a browser of its own. */
async function openSubject(subject, baseUrl) {
  const server = await chromium.launchServer({ executablePath, args: chromiumArgs });
  try {
    const browser = await chromium.connect(server.wsEndpoint());
    const context = await browser.newContext(phone);
    await seedSettings(context, homeSettings);
    if (subject.preferences) await seedPreferences(context, subject.preferences);
    const page = await context.newPage();
    await subject.open(page, baseUrl);
    return { subject, server, browser, context, page };
  } catch (error) {
    await server.close();
    throw error;
  }
}

async function closeSubject({ browser, server }) {
  await browser.close();
  await server.close();
}

/** Measures a steady stretch of an opened subject. */
async function measureOpened({ subject, server, context, page }) {
  const animations = await page.evaluate(runningAnimations);
  const periodBefore = await page.evaluate(lightPeriod);
  const timing = subject.timing ? await page.evaluate(lightTiming) : null;
  if (subject.timing && timing !== subject.timing) {
    throw new Error(`The light runs with ${timing}, not ${subject.timing}`);
  }

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const metricsBefore = await renderMetrics(cdp);
  const cpuBefore = processTreeCpu(server.process().pid);
  const start = performance.now();
  const breathsBefore = subject.wholeBreaths ? await page.evaluate(breathsRun) : null;
  await sleep(seconds * 1000);
  let breaths;
  if (subject.wholeBreaths) {
    // On to the end of the breath under way, unless one has only just begun.
    breaths = Math.ceil((await page.evaluate(breathsRun)) - breathsBefore - 0.02);
    await page.evaluate(breathsReached, breathsBefore + breaths);
  }
  const cpuAfter = processTreeCpu(server.process().pid);
  const wallSeconds = (performance.now() - start) / 1000;
  const metricsAfter = await renderMetrics(cdp);
  const periodAfter = await page.evaluate(lightPeriod);

  const cpu = cpuBetween(cpuBefore, cpuAfter);
  const perMinute = (value) => (value / wallSeconds) * 60;
  const renderDeltas = Object.fromEntries(
    RENDER_METRICS.map((name) => [name, metricsAfter[name] - metricsBefore[name]]),
  );
  return {
    wallSeconds,
    cpuSecondsPerMinute: perMinute(cpu.total),
    cpuSecondsPerMinuteByProcess: Object.fromEntries(
      Object.entries(cpu.byType).map(([type, value]) => [type, round(perMinute(value), 3)]),
    ),
    processesExited: cpu.exited,
    renderDeltas,
    animations,
    lightPeriodMs: { before: periodBefore, after: periodAfter },
    ...(breaths && { breaths }),
    ...(timing && { timing }),
  };
}

/**
 * Opens the subjects side by side, each in a browser of its own, and measures the same stretch of
 * time in all of them, so that whatever else the machine does in that stretch falls on each alike.
 */
async function measureTogether(subjects, baseUrl) {
  const opening = await Promise.allSettled(subjects.map((subject) => openSubject(subject, baseUrl)));
  const opened = opening.filter((result) => result.status === 'fulfilled').map((result) => result.value);
  try {
    const failed = opening.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
    await sleep(SETTLE_WAIT_MS);
    return await Promise.all(opened.map(measureOpened));
  } finally {
    await Promise.all(opened.map(closeSubject));
  }
}

/** The CSS animations of the document and of every open shadow root (Ionic draws its parts there). */
function runningAnimations() {
  const roots = [
    document,
    ...[...document.querySelectorAll('*')].flatMap((element) => element.shadowRoot ?? []),
  ];
  return roots.flatMap((root) =>
    root
      .getAnimations()
      .map((animation) => `${animation.animationName ?? animation.id} (${animation.playState})`),
  );
}

async function renderMetrics(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map(({ name, value }) => [name, value]));
}

/** Adds up the rounds of one subject: CPU and render counts summed, the rest from its first round. */
function combineRounds(results) {
  const wallSeconds = results.reduce((sum, result) => sum + result.wallSeconds, 0);
  const cpuSeconds = results.reduce(
    (sum, result) => sum + (result.cpuSecondsPerMinute * result.wallSeconds) / 60,
    0,
  );
  return {
    ...results[0],
    wallSeconds,
    cpuSecondsPerMinute: (cpuSeconds / wallSeconds) * 60,
    cpuSecondsPerMinuteByRound: results.map((result) => round(result.cpuSecondsPerMinute, 3)),
    renderDeltas: Object.fromEntries(
      RENDER_METRICS.map((name) => [
        name,
        results.reduce((sum, result) => sum + result.renderDeltas[name], 0),
      ]),
    ),
    lightPeriodMsByRound: results.map((result) => result.lightPeriodMs),
    ...(results[0].breaths && { breathsByRound: results.map((result) => result.breaths) }),
    styleRecalculationsByRound: results.map((result) => result.renderDeltas.RecalcStyleCount),
  };
}

export async function measure({ baseUrl }) {
  const results = {};
  for (const subject of subjects) [results[subject.key]] = await measureTogether([subject], baseUrl);
  const byRound = [];
  for (let pass = 0; pass < rounds; pass++) {
    const measured = await measureTogether(pairedSubjects, baseUrl);
    byRound.push(Object.fromEntries(pairedSubjects.map(({ key }, index) => [key, measured[index]])));
  }
  for (const { key } of pairedSubjects) results[key] = combineRounds(byRound.map((pass) => pass[key]));
  const { app, glide, cues, reference } = results;
  for (const [key, result] of [
    ['app', app],
    ['glide', glide],
    ['cues', cues],
  ]) {
    if (!result.animations.some((name) => name.startsWith('breathing-light'))) {
      throw new Error(
        `No breathing light runs in ${key} (animations: ${result.animations.join(', ') || 'none'})`,
      );
    }
  }
  // Within a round the subjects shared the same stretch of time; the median over the rounds
  // leaves out a round that something else on the machine upset.
  const ratiosByRound = (key, base) =>
    byRound.map((pass) => pass[key].cpuSecondsPerMinute / pass[base].cpuSecondsPerMinute);
  const pairedRatio = (key, base) => round(median(ratiosByRound(key, base)), 2);
  const cpuRows = [...subjects, ...pairedSubjects]
    .filter((subject) => !subject.timing && !subject.dimmed)
    .map(({ key, label }) => row(`CPU, ${label}`, round(results[key].cpuSecondsPerMinute, 2), 'CPU s/min'));
  // Stepped timings change the opacity fewer times a second; information for choosing the default.
  const stepRows = subjects
    .filter((subject) => subject.timing)
    .flatMap(({ key, label, timing }) => [
      row(`CPU, ${label}`, round(results[key].cpuSecondsPerMinute, 2), 'CPU s/min'),
      row(
        `CPU, ${timing} ÷ reference`,
        round(results[key].cpuSecondsPerMinute / reference.cpuSecondsPerMinute, 2),
        '×',
      ),
    ]);
  const measured = `${seconds} s × ${rounds}`;
  const [glideFirst] = glide.lightPeriodMsByRound;
  return {
    rows: [
      row(`layouts in ${measured} of pulsing`, app.renderDeltas.LayoutCount, 'count', 0),
      row(`style recalculations in ${measured}`, app.renderDeltas.RecalcStyleCount, 'count', 0),
      row(`script time in ${measured}`, round(app.renderDeltas.ScriptDuration * 1000, 1), 'ms', 0),
      row(`main-thread task time in ${measured}`, round(app.renderDeltas.TaskDuration * 1000, 1), 'ms'),
      ...cpuRows,
      row(
        `CPU, Lunavo ÷ bare light page, median of ${rounds}`,
        pairedRatio('app', 'bareLight'),
        '×',
        BARE_LIGHT_RATIO_MAX,
      ),
      row(`CPU, Lunavo ÷ reference, median of ${rounds}`, pairedRatio('app', 'reference'), '×', 0.3),
      row(
        'CPU, bare layer ÷ reference',
        round(results.bareLayer.cpuSecondsPerMinute / reference.cpuSecondsPerMinute, 2),
        '×',
      ),
      // While it glides the light changes its playback rate once a breath, from a timer.
      row(
        `CPU, Lunavo slowing down ÷ bare light page, median of ${rounds}`,
        pairedRatio('glide', 'bareLight'),
        '×',
        BARE_LIGHT_RATIO_MAX,
      ),
      row(`layouts in ${measured} of slowing down`, glide.renderDeltas.LayoutCount, 'count', 0),
      row(
        `style recalculations in ${measured} of slowing down`,
        glide.renderDeltas.RecalcStyleCount,
        'count',
      ),
      row(
        `script time in ${measured} of slowing down`,
        round(glide.renderDeltas.ScriptDuration * 1000, 1),
        'ms',
      ),
      row(
        'light period as slowing down is measured, first round: from',
        round(glideFirst.before ?? NaN),
        'ms',
      ),
      row('light period as slowing down is measured, first round: to', round(glideFirst.after ?? NaN), 'ms'),
      // The sound's envelope is scheduled on the audio clock once a breath; a pulse once a breath.
      row(
        `CPU, Lunavo with sound and touch ÷ bare light page, median of ${rounds}`,
        pairedRatio('cues', 'bareLight'),
        '×',
        CUES_RATIO_MAX,
      ),
      row(`layouts in ${measured} with sound and touch`, cues.renderDeltas.LayoutCount, 'count', 0),
      row(
        `style recalculations in ${measured} with sound and touch`,
        cues.renderDeltas.RecalcStyleCount,
        'count',
        0,
      ),
      row(
        `script time in ${measured} with sound and touch`,
        round(cues.renderDeltas.ScriptDuration * 1000, 1),
        'ms',
      ),
      // The simulated phone's dimming layer is drawn over the light on every frame: information.
      row(
        'CPU, Lunavo sleep mode under the simulated dimming layer',
        round(results.appDimmed.cpuSecondsPerMinute, 2),
        'CPU s/min',
      ),
      row(
        'CPU, Lunavo under the dimming layer ÷ reference',
        round(results.appDimmed.cpuSecondsPerMinute / reference.cpuSecondsPerMinute, 2),
        '×',
      ),
      ...stepRows,
    ],
    details: {
      seconds,
      rounds,
      ratiosByRound: Object.fromEntries(
        [
          ['app', 'bareLight'],
          ['glide', 'bareLight'],
          ['cues', 'bareLight'],
          ['app', 'reference'],
        ].map(([key, base]) => [`${key}/${base}`, ratiosByRound(key, base).map((ratio) => round(ratio, 3))]),
      ),
      note: 'Headless Chromium with --disable-gpu composites in software: the CPU figures include compositing and rasterising that a phone GPU would do.',
      viewport: `${phone.viewport.width}×${phone.viewport.height} @${phone.deviceScaleFactor}x`,
      pages: Object.fromEntries(
        Object.entries(results).map(([key, result]) => [
          key,
          {
            ...result,
            wallSeconds: round(result.wallSeconds, 2),
            cpuSecondsPerMinute: round(result.cpuSecondsPerMinute, 3),
            renderDeltas: Object.fromEntries(
              Object.entries(result.renderDeltas).map(([name, value]) => [name, round(value, 4)]),
            ),
          },
        ]),
      ),
    },
  };
}
