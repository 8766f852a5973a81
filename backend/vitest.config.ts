import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Resolved from this file so the run works from the repo root as well as from backend/.
const countReporter = fileURLToPath(new URL('../test-support/vitest-count-reporter.mjs', import.meta.url));

export default defineConfig({
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['src/**/*.spec.ts', 'functions/src/**/*.spec.ts'],
    globalSetup: ['functions/src/deploy/packed-functions.setup.ts'],
    environment: 'node',
    reporters: ['default', countReporter],
  },
});
