import { chromium } from 'playwright-core';
import {
  appUrl,
  chromiumArgs,
  executablePath,
  homeSettings,
  phone,
  seedSettings,
} from './support/chromium.mjs';
import { median, round, row } from './support/row.mjs';
import settleWindow from '../src/core/app/settle-window.json' with { type: 'json' };

export const title = 'Start-up';

const SETTLE_WINDOW_MS = settleWindow.settleWindowMs;
const LOADING_PAINT_TARGET_MS = 300;
const ROOT_AFTER_SETTLE_TARGET_MS = 120;
const runs = Number(process.env.BENCH_RUNS || 7);
/** What a slow phone's own files cost it: the CPU four times slower, no network in between. */
const PHONE_CPU_SLOWDOWN = 4;

/**
 * Runs in the page before the app: notes the first paint and the first animation frame in which the
 * loading page and the home page are visible (opacity and visibility included), in ms since navigation start.
 */
function watchStartup() {
  /* eslint-disable no-undef */
  const marks = {};
  window.__startupMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks[entry.name] = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  const visible = (selector) =>
    document.querySelector(selector)?.checkVisibility({ opacityProperty: true, visibilityProperty: true }) ??
    false;
  const probe = (time) => {
    // The loading page is static markup of index.html until the app draws its own.
    if (marks.loading === undefined && (visible('#startup-loading') || visible('page-loading')))
      marks.loading = time;
    if (visible('page-home')) marks.home = time;
    else requestAnimationFrame(probe);
  };
  requestAnimationFrame(probe);
  /* eslint-enable no-undef */
}

async function oneRun(browser, baseUrl, cpuSlowdown) {
  // A fresh context each time: empty HTTP cache, no service worker, storage seeded anew.
  const context = await browser.newContext(phone);
  try {
    await seedSettings(context, homeSettings);
    await context.addInitScript(watchStartup);
    const page = await context.newPage();
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.goto(appUrl(baseUrl));
    await page.waitForFunction(() => window.__startupMarks.home !== undefined, null, { timeout: 15_000 });
    const marks = await page.evaluate(() => ({
      ...window.__startupMarks,
      settleClosed: performance.getEntriesByName('lunavo:settle-window-closed')[0]?.startTime,
    }));
    if (marks.settleClosed === undefined) throw new Error('The app marked no end of the settle window');
    if (marks.loading === undefined)
      throw new Error('The home page showed without the loading page before it');
    return {
      fcp: marks['first-contentful-paint'],
      loading: marks.loading,
      home: marks.home,
      settleClosed: marks.settleClosed,
    };
  } finally {
    await context.close();
  }
}

/** `runs` starts in fresh contexts, summed up in rows whose names begin with `prefix`. */
async function series(browser, baseUrl, cpuSlowdown, prefix) {
  const samples = [];
  for (let run = 0; run < runs; run++) samples.push(await oneRun(browser, baseUrl, cpuSlowdown));
  const fcp = median(samples.map((sample) => sample.fcp));
  const loading = median(samples.map((sample) => sample.loading));
  const home = median(samples.map((sample) => sample.home));
  const rows = [
    row(`${prefix}loading page painted (FCP, median of ${runs})`, round(fcp), 'ms', LOADING_PAINT_TARGET_MS),
    row(`${prefix}loading page visible (first frame)`, round(loading), 'ms'),
    row(`${prefix}home page visible (first frame)`, round(home), 'ms'),
    // The window opens when the stored settings are restored and the app marks when it closes.
    row(
      `${prefix}home page shown after the settle window closes`,
      round(median(samples.map((sample) => sample.home - sample.settleClosed))),
      'ms',
      ROOT_AFTER_SETTLE_TARGET_MS,
    ),
    row(
      `${prefix}home page shown − ${SETTLE_WINDOW_MS} ms, counted from navigation start`,
      round(home - SETTLE_WINDOW_MS),
      'ms',
    ),
  ];
  const samplesMs = samples.map((sample) => ({
    fcp: round(sample.fcp),
    loading: round(sample.loading),
    home: round(sample.home),
    settleClosed: round(sample.settleClosed),
  }));
  return { rows, samplesMs };
}

export async function measure({ baseUrl }) {
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const asItIs = await series(browser, baseUrl, 1, '');
    const phoneLike = await series(browser, baseUrl, PHONE_CPU_SLOWDOWN, `${PHONE_CPU_SLOWDOWN}× CPU: `);
    return {
      rows: [...asItIs.rows, ...phoneLike.rows],
      details: {
        runs,
        cpuSlowdown: PHONE_CPU_SLOWDOWN,
        samplesMs: asItIs.samplesMs,
        phoneLikeSamplesMs: phoneLike.samplesMs,
      },
    };
  } finally {
    await browser.close();
  }
}
