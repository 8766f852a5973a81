import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The checks of the build scripts, run from the repo root.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['scripts/**/*.spec.ts'],
    environment: 'node',
    reporters: [
      'default',
      fileURLToPath(new URL('../test-support/vitest-count-reporter.mjs', import.meta.url)),
    ],
  },
});
