/*
 * Runs the browser tests in ./e2e as one emulated phone, after a global setup, keeping traces of
 * failed tests.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, executablePath } from './test-support/chromium.mjs';

/**
 * With CI set, a leftover `test.only` fails the run and four workers replace six.
 */
export default defineConfig({
  testDir: './e2e',
  outputDir: './test-results/e2e-output',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  workers: process.env['CI'] ? 4 : 6,
  timeout: 30_000,
  globalSetup: './e2e/support/global-setup.ts',
  reporter: [['list'], ['./test-support/playwright-count-reporter.mjs']],
  use: {
    trace: 'retain-on-failure',
    launchOptions: { executablePath, args: chromiumArgs },
  },
  projects: [{ name: 'phone', use: { ...devices['Pixel 7'] } }],
});
