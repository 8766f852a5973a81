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

export const title = 'Start-up';

const SETTLE_WINDOW_MS = 700;
const LOADING_PAINT_TARGET_MS = 300;
const ROOT_AFTER_SETTLE_TARGET_MS = 120;
const runs = Number(process.env.BENCH_RUNS || 7);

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
    if (marks.loading === undefined && visible('page-loading')) marks.loading = time;
    if (visible('page-home')) marks.home = time;
    else requestAnimationFrame(probe);
  };
  requestAnimationFrame(probe);
  /* eslint-enable no-undef */
}

async function oneRun(browser, baseUrl) {
  // A fresh context each time: empty HTTP cache, no service worker, storage seeded anew.
  const context = await browser.newContext(phone);
  try {
    await seedSettings(context, homeSettings);
    await context.addInitScript(watchStartup);
    const page = await context.newPage();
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

export async function measure({ baseUrl }) {
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  const samples = [];
  try {
    for (let run = 0; run < runs; run++) samples.push(await oneRun(browser, baseUrl));
  } finally {
    await browser.close();
  }
  const fcp = median(samples.map((sample) => sample.fcp));
  const loading = median(samples.map((sample) => sample.loading));
  const home = median(samples.map((sample) => sample.home));
  return {
    rows: [
      row(`loading page painted (FCP, median of ${runs})`, round(fcp), 'ms', LOADING_PAINT_TARGET_MS),
      row('loading page visible (first frame)', round(loading), 'ms'),
      row('home page visible (first frame)', round(home), 'ms'),
      // The window opens when the stored settings are restored and the app marks when it closes.
      row(
        'home page shown after the settle window closes',
        round(median(samples.map((sample) => sample.home - sample.settleClosed))),
        'ms',
        ROOT_AFTER_SETTLE_TARGET_MS,
      ),
      row(
        `home page shown − ${SETTLE_WINDOW_MS} ms, counted from navigation start`,
        round(home - SETTLE_WINDOW_MS),
        'ms',
      ),
    ],
    details: {
      runs,
      samplesMs: samples.map((sample) => ({
        fcp: round(sample.fcp),
        loading: round(sample.loading),
        home: round(sample.home),
        settleClosed: round(sample.settleClosed),
      })),
    },
  };
}
