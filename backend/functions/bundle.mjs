// Bundles the functions and the referral core into lib/index.js, the one file the deploy uploads
// beside package.json. npm packages stay imports: Cloud Build installs them from package.json.
import { build } from 'esbuild';

await build({
  entryPoints: [new URL('src/index.ts', import.meta.url).pathname],
  outfile: new URL('lib/index.js', import.meta.url).pathname,
  bundle: true,
  packages: 'external',
  platform: 'node',
  format: 'esm',
  // The oldest Node the functions run on: the machines' own, in the tests.
  target: 'node20',
  logLevel: 'warning',
});
