import path from 'node:path';

/** Build output named with a content hash, e.g. `main-4MDMP4ZE.js` or `chunk-LX2T7ZQB.js.br`. */
const HASHED_NAME = /-[A-Z0-9]{8}(\.[a-z0-9]+)+$/;

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * Cache-Control for a file of the web build, given its path relative to the build folder.
 * Hashed files never change under the same name; everything else (index.html, assets/**,
 * icons) must be revalidated so a new build or edited asset shows up at once.
 */
export function cacheControlFor(relativePath: string): string {
  const [topFolder] = relativePath.split(path.sep);
  if (topFolder === 'assets') return REVALIDATE;
  return HASHED_NAME.test(path.basename(relativePath)) ? IMMUTABLE : REVALIDATE;
}
