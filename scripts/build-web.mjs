// Builds the web app with every step: the Angular build, the start script in its index.html and the
// compressed copies the local server sends.
//   node scripts/build-web.mjs [local|firebase]
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { repoRoot, webBuild } from './web-builds.mjs';

const { configuration, outputPath, webRoot } = webBuild(process.argv[2]);

/**
 * The builder's chunk optimiser (experimental in Angular 21) merges what always loads together:
 * esbuild alone splits the first screen's code into some forty files.
 */
const BUILD_ENV = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };

function run(args) {
  const { status, error } = spawnSync(process.execPath, args, {
    cwd: repoRoot,
    stdio: 'inherit',
    env: BUILD_ENV,
  });
  if (error) throw error;
  if (status !== 0) process.exit(status ?? 1);
}

run([
  createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js'),
  'build',
  '--configuration',
  configuration,
]);
run(['scripts/add-start-preloads.mjs', outputPath]);

const { precompressFolder } = await tsImport('../backend/src/local/http/precompress.ts', import.meta.url);
const started = performance.now();
const written = await precompressFolder(path.join(repoRoot, webRoot));
console.log(`Precompressed ${webRoot}: ${written} files in ${Math.round(performance.now() - started)} ms`);
