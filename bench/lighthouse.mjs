import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { appUrl, chromiumArgs, executablePath } from './support/chromium.mjs';
import { round, row } from './support/row.mjs';

export const title = 'Lighthouse (mobile)';

const LCP_TARGET_S = 2.5;
const TBT_TARGET_MS = 200;
const CLS_TARGET = 0.1;

/** Lighthouse's default run: a mid-range phone on slow 4G, simulated throttling. */
export async function measure({ baseUrl }) {
  const chrome = await chromeLauncher.launch({
    chromePath: executablePath,
    chromeFlags: ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...chromiumArgs],
  });
  let result;
  try {
    result = await lighthouse(appUrl(baseUrl), {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
  } finally {
    chrome.kill();
  }
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const audit = (id) => {
    const value = lhr.audits[id]?.numericValue;
    if (typeof value !== 'number') throw new Error(`Lighthouse gave no value for ${id}`);
    return value;
  };
  return {
    rows: [
      row('performance score', round(lhr.categories.performance.score * 100), '/100'),
      row('largest contentful paint', round(audit('largest-contentful-paint') / 1000, 2), 's', LCP_TARGET_S),
      row('total blocking time', round(audit('total-blocking-time')), 'ms', TBT_TARGET_MS),
      row('cumulative layout shift', round(audit('cumulative-layout-shift'), 3), '', CLS_TARGET),
      row('first contentful paint', round(audit('first-contentful-paint') / 1000, 2), 's'),
    ],
    details: {
      lighthouseVersion: lhr.lighthouseVersion,
      formFactor: lhr.configSettings.formFactor,
      throttling: lhr.configSettings.throttlingMethod,
      warnings: lhr.runWarnings,
    },
  };
}
