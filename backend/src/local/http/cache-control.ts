import path from 'node:path';

/**
 * Build output named with a content hash, e.g. `main-4MDMP4ZE.js` or, from the chunk optimiser,
 * `chunk-BMNzGS-j.js.br`: eight letters of either case, digits, `-` or `_`.
 */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}(\.[a-z0-9]+)+$/;
/** The builder writes hashed files at the top of the build and in `media/`; nowhere else. */
const HASHED_FOLDERS = new Set(['.', 'media']);

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * Cache-Control for a file of the web build, given its path relative to the build folder.
 * Hashed files never change under the same name; everything else (index.html, the service worker,
 * assets/**, icons) must be revalidated so a new build or edited asset shows up at once.
 */
export function cacheControlFor(relativePath: string): string {
  const folder = path.dirname(relativePath);
  return HASHED_FOLDERS.has(folder) && HASHED_NAME.test(path.basename(relativePath)) ? IMMUTABLE : REVALIDATE;
}
