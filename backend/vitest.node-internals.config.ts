import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The tests of what leans on Node's internals, which `connection-guard-nodes.spec.ts` runs again on
// each other Node that `engines` allows.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['src/local/http/connection-guard.spec.ts'],
    environment: 'node',
  },
});
