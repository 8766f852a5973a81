// Capacitor's copy hook: removes the build's brotli and gzip copies from the web files a copy has just
// put into a phone project. The app reads its files from its own package, so there they are dead
// weight, and Android's asset packaging takes `x.js.gz` for a second `x.js`.
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './web-builds.mjs';

const COPIED_WEB_BUILD = { android: 'android/app/src/main/assets/public', ios: 'ios/App/App/public' };
const COMPRESSED_COPY = /\.(br|gz)$/;

const folder = COPIED_WEB_BUILD[process.env.CAPACITOR_PLATFORM_NAME];
if (folder) {
  const entries = readdirSync(path.join(repoRoot, folder), { recursive: true, withFileTypes: true });
  const files = new Set(
    entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name)),
  );
  const copies = [...files].filter(
    (file) => COMPRESSED_COPY.test(file) && files.has(file.replace(COMPRESSED_COPY, '')),
  );
  for (const file of copies) rmSync(file);
  console.log(`Removed ${copies.length} compressed copies from ${folder}`);
}
