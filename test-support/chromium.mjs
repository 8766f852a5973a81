/** Debian's Chromium by default; any Chromium through CHROME_PATH. */
export const executablePath = process.env.CHROME_PATH || '/usr/bin/chromium';

/** For browser tests and benchmarks alike: no GPU here, and nothing running beside the page. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--disable-background-networking',
  '--disable-sync',
  '--disable-extensions',
  '--no-first-run',
];
