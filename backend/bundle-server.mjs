// Bundles the local server into dist/server/main.mjs, which `npm start` runs. Run from one file of
// plain JavaScript, the server starts faster and holds some 60 MB less than compiled on the fly.
// Paths come from fileURLToPath: a URL's pathname keeps spaces and other letters percent-encoded.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

/**
 * The ES-module packages go into the bundle: Node resolves, reads and links each file of one on its
 * own, and typebox's hundreds of files alone left a fresh server holding 16 MB more. The CommonJS
 * packages and better-sqlite3's native addon stay imports, found in node_modules as usual.
 */
const BUNDLED_PACKAGES = ['typebox', 'parse5'];

const { dependencies } = JSON.parse(readFileSync(new URL('package.json', import.meta.url), 'utf8'));

await build({
  entryPoints: [fileURLToPath(new URL('src/local/main.ts', import.meta.url))],
  // As deep below the repository as the source, so that the paths the server finds from its own
  // location (the web build) stay the same.
  outfile: fileURLToPath(new URL('dist/server/main.mjs', import.meta.url)),
  bundle: true,
  external: Object.keys(dependencies)
    .filter((name) => !BUNDLED_PACKAGES.includes(name))
    .flatMap((name) => [name, `${name}/*`]),
  platform: 'node',
  format: 'esm',
  target: 'node20',
  logLevel: 'warning',
});
