// Bundles the functions and the referral core into lib/index.js, the one file the deploy uploads
// beside package.json and its lockfile. npm packages stay imports: Cloud Build installs them.
// Paths come from fileURLToPath: a URL's pathname keeps spaces and other letters percent-encoded.
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

await build({
  entryPoints: [fileURLToPath(new URL('src/index.ts', import.meta.url))],
  outfile: fileURLToPath(new URL('lib/index.js', import.meta.url)),
  bundle: true,
  packages: 'external',
  platform: 'node',
  format: 'esm',
  // The oldest Node the functions run on: the machines' own, in the tests.
  target: 'node20',
  logLevel: 'warning',
});
