import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { appUrl, chromiumArgs, executablePath } from './support/chromium.mjs';
import { median, round, row } from './support/row.mjs';

export const title = 'Lighthouse (mobile)';

const FIRST_VISIT = { FCP_S: 1.0, LCP_S: 2.5 };
const REPEAT_VISIT = { LCP_S: 1.0 };
const TBT_TARGET_MS = 200;
const CLS_TARGET = 0.1;
/** Lighthouse's own figures vary from run to run; the rows are medians of this many. */
const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3);

/** One Lighthouse run in `chrome`; `repeat` keeps what the run before left (cache, storage). */
async function lighthouseRun(chrome, url, repeat) {
  const { lhr } = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: repeat,
  });
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  return lhr;
}

/**
 * Lighthouse's default run (a mid-range phone on slow 4G, simulated throttling) twice in one browser:
 * a first visit with empty storage, which starts on the intro, and a repeat visit that keeps what the
 * first left behind (the service worker's cache, the stored settings), which starts on the home page.
 */
async function visitPair(url) {
  const chrome = await chromeLauncher.launch({
    chromePath: executablePath,
    chromeFlags: ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...chromiumArgs],
  });
  try {
    const first = await lighthouseRun(chrome, url, false);
    return { first, repeat: await lighthouseRun(chrome, url, true) };
  } finally {
    chrome.kill();
  }
}

function audit(lhr, id) {
  const value = lhr.audits[id]?.numericValue;
  if (typeof value !== 'number') throw new Error(`Lighthouse gave no value for ${id}`);
  return value;
}

export async function measure({ baseUrl }) {
  const pairs = [];
  // Each pair in a browser of its own, one after the other.
  for (let index = 0; index < runs; index++) pairs.push(await visitPair(appUrl(baseUrl)));
  /** The median over the runs, and every run's value for the spread. */
  const figure = (visit, read) => {
    const values = pairs.map((pair) => read(pair[visit]));
    return { value: median(values), values };
  };
  const seconds = (id) => (lhr) => round(audit(lhr, id) / 1000, 2);
  const millis = (id) => (lhr) => round(audit(lhr, id));
  const shift = (lhr) => round(audit(lhr, 'cumulative-layout-shift'), 3);
  const score = (lhr) => round(lhr.categories.performance.score * 100);
  const figures = {
    'first visit: performance score': [figure('first', score), '/100'],
    'first visit: first contentful paint': [
      figure('first', seconds('first-contentful-paint')),
      's',
      FIRST_VISIT.FCP_S,
    ],
    'first visit: largest contentful paint': [
      figure('first', seconds('largest-contentful-paint')),
      's',
      FIRST_VISIT.LCP_S,
    ],
    'first visit: total blocking time': [figure('first', millis('total-blocking-time')), 'ms', TBT_TARGET_MS],
    'first visit: cumulative layout shift': [figure('first', shift), '', CLS_TARGET],
    'repeat visit: performance score': [figure('repeat', score), '/100'],
    'repeat visit: first contentful paint': [figure('repeat', seconds('first-contentful-paint')), 's'],
    'repeat visit: largest contentful paint': [
      figure('repeat', seconds('largest-contentful-paint')),
      's',
      REPEAT_VISIT.LCP_S,
    ],
    'repeat visit: total blocking time': [figure('repeat', millis('total-blocking-time')), 'ms'],
    'repeat visit: cumulative layout shift': [figure('repeat', shift), ''],
  };
  const [{ first, repeat }] = pairs;
  return {
    rows: Object.entries(figures).map(([name, [{ value }, unit, target]]) =>
      row(`${name}${runs > 1 ? ` (median of ${runs})` : ''}`, value, unit, target ?? null),
    ),
    details: {
      lighthouseVersion: first.lighthouseVersion,
      formFactor: first.configSettings.formFactor,
      throttling: first.configSettings.throttlingMethod,
      runs,
      valuesByRun: Object.fromEntries(Object.entries(figures).map(([name, [{ values }]]) => [name, values])),
      largestContentfulPaintElement: {
        first: lcpElement(first),
        repeat: lcpElement(repeat),
      },
      warnings: pairs.flatMap((pair) => [...pair.first.runWarnings, ...pair.repeat.runWarnings]),
    },
  };
}

/** What Lighthouse took for the largest contentful paint, to see which element to speed up. */
function lcpElement(lhr) {
  return (
    lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? null
  );
}
