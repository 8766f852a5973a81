import { defineConfig, devices } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { chromiumArgs, executablePath } from './test-support/chromium.mjs';

export default defineConfig({
  testDir: './e2e',
  outputDir: './test-results/e2e-output',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  // A worker and its Chromium keep about a core busy between their waits; the rest is for the server
  // and the test stages that run beside these.
  workers: Math.max(1, Math.floor((availableParallelism() * 2) / 3)),
  timeout: 30_000,
  globalSetup: './e2e/support/global-setup.ts',
  reporter: [['list'], ['./test-support/playwright-count-reporter.mjs']],
  use: {
    trace: 'retain-on-failure',
    launchOptions: { executablePath, args: chromiumArgs },
  },
  projects: [{ name: 'phone', use: { ...devices['Pixel 7'] } }],
});
