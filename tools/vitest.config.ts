import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The checks of the committed phone projects, run from the repo root.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['tools/**/*.test.ts'],
    environment: 'node',
    reporters: ['default', fileURLToPath(new URL('./vitest-count-reporter.mjs', import.meta.url))],
  },
});
