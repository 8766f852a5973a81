import { defineConfig, devices } from '@playwright/test';

/** Debian's Chromium by default; any Chromium through CHROME_PATH. */
const executablePath = process.env['CHROME_PATH'] || '/usr/bin/chromium';

export default defineConfig({
  testDir: './e2e',
  outputDir: './test-results/e2e-output',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  workers: process.env['CI'] ? 4 : 6,
  timeout: 30_000,
  globalSetup: './e2e/support/global-setup.ts',
  reporter: [['list'], ['./tools/playwright-count-reporter.mjs']],
  use: {
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-sync'],
    },
  },
  projects: [{ name: 'phone', use: { ...devices['Pixel 7'] } }],
});
