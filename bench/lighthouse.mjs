import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { appUrl, chromiumArgs, executablePath } from './support/chromium.mjs';
import { round, row } from './support/row.mjs';

export const title = 'Lighthouse (mobile)';

const FIRST_VISIT = { FCP_S: 1.0, LCP_S: 3.0 };
const REPEAT_VISIT = { LCP_S: 1.5 };
const TBT_TARGET_MS = 200;
const CLS_TARGET = 0.1;

/**
 * Lighthouse's default run (a mid-range phone on slow 4G, simulated throttling) twice in one browser:
 * a first visit with empty storage, which starts on the intro, and a repeat visit that keeps what the
 * first left behind (the service worker's cache, the stored settings), which starts on the home page.
 */
export async function measure({ baseUrl }) {
  const chrome = await chromeLauncher.launch({
    chromePath: executablePath,
    chromeFlags: ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...chromiumArgs],
  });
  const run = async (repeat) => {
    const result = await lighthouse(appUrl(baseUrl), {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: repeat,
    });
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    return lhr;
  };
  let first;
  let repeat;
  try {
    first = await run(false);
    repeat = await run(true);
  } finally {
    chrome.kill();
  }
  const audit = (lhr, id) => {
    const value = lhr.audits[id]?.numericValue;
    if (typeof value !== 'number') throw new Error(`Lighthouse gave no value for ${id}`);
    return value;
  };
  const seconds = (lhr, id) => round(audit(lhr, id) / 1000, 2);
  return {
    rows: [
      row('first visit: performance score', round(first.categories.performance.score * 100), '/100'),
      row(
        'first visit: first contentful paint',
        seconds(first, 'first-contentful-paint'),
        's',
        FIRST_VISIT.FCP_S,
      ),
      row(
        'first visit: largest contentful paint',
        seconds(first, 'largest-contentful-paint'),
        's',
        FIRST_VISIT.LCP_S,
      ),
      row(
        'first visit: total blocking time',
        round(audit(first, 'total-blocking-time')),
        'ms',
        TBT_TARGET_MS,
      ),
      row(
        'first visit: cumulative layout shift',
        round(audit(first, 'cumulative-layout-shift'), 3),
        '',
        CLS_TARGET,
      ),
      row('repeat visit: performance score', round(repeat.categories.performance.score * 100), '/100'),
      row('repeat visit: first contentful paint', seconds(repeat, 'first-contentful-paint'), 's'),
      row(
        'repeat visit: largest contentful paint',
        seconds(repeat, 'largest-contentful-paint'),
        's',
        REPEAT_VISIT.LCP_S,
      ),
      row('repeat visit: total blocking time', round(audit(repeat, 'total-blocking-time')), 'ms'),
      row('repeat visit: cumulative layout shift', round(audit(repeat, 'cumulative-layout-shift'), 3), ''),
    ],
    details: {
      lighthouseVersion: first.lighthouseVersion,
      formFactor: first.configSettings.formFactor,
      throttling: first.configSettings.throttlingMethod,
      largestContentfulPaintElement: {
        first: lcpElement(first),
        repeat: lcpElement(repeat),
      },
      warnings: [...first.runWarnings, ...repeat.runWarnings],
    },
  };
}

/** What Lighthouse took for the largest contentful paint, to see which element to speed up. */
function lcpElement(lhr) {
  return (
    lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? null
  );
}
