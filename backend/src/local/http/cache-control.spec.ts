import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { cacheControlFor } from './cache-control.js';

const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('cacheControlFor', () => {
  it.each([
    ['main-4MDMP4ZE.js', IMMUTABLE],
    ['chunk-LX2T7ZQB.js', IMMUTABLE],
    ['styles-ZBUQPRMV.css', IMMUTABLE],
    ['chunk-LX2T7ZQB.js.br', IMMUTABLE],
    ['media/font-AB12CD34.woff2', IMMUTABLE],
    // The chunk optimiser's hashes have both letter cases, `-` and `_`.
    ['chunk-B1NbfMvF.js', IMMUTABLE],
    ['chunk-BMNzGS-j.js.br', IMMUTABLE],
    ['chunk-wK6_K5Ig.js.gz', IMMUTABLE],
    ['chunk-cSjWQyz1.js', IMMUTABLE],
    ['ngsw-worker.js', 'no-cache'],
    ['ngsw.json', 'no-cache'],
    ['worker-basic.min.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    // Icons keep their names across builds; some end in a word of eight letters.
    ['svg/logo-facebook.svg', 'no-cache'],
    ['index.html', 'no-cache'],
    ['favicon.ico', 'no-cache'],
    ['svg/moon-outline.svg', 'no-cache'],
    ['assets/i18n/en.json', 'no-cache'],
    // Assets keep their names across builds, so a hash-like name there proves nothing.
    ['assets/intro/art-AB12CD34.png', 'no-cache'],
  ])('%s -> %s', (file, expected) => {
    expect(cacheControlFor(file.split('/').join(path.sep))).toBe(expected);
  });
});
