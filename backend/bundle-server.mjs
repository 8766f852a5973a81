// Bundles the local server into dist/server/main.mjs, which `npm start` runs. Run from one file of
// plain JavaScript, the server starts faster and holds some 60 MB less than compiled on the fly.
// npm packages stay imports, found in node_modules as usual. Paths come from fileURLToPath: a URL's
// pathname keeps spaces and other letters percent-encoded.
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

await build({
  entryPoints: [fileURLToPath(new URL('src/local/main.ts', import.meta.url))],
  // As deep below the repository as the source, so that the paths the server finds from its own
  // location (the web build) stay the same.
  outfile: fileURLToPath(new URL('dist/server/main.mjs', import.meta.url)),
  bundle: true,
  packages: 'external',
  platform: 'node',
  format: 'esm',
  target: 'node20',
  logLevel: 'warning',
});
