/*
 * Measures the JavaScript a browser has to load before the app starts. `initialScripts` reads the
 * names from the built index.html, and `measure` follows static imports from there until no new
 * file turns up, then adds up raw, gzip and brotli sizes. The build has to exist in the dist
 * folder first, as a missing file makes the read reject.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { JSDOM } from 'jsdom';
import { round, row } from './support/row.mjs';

export const title = 'Initial JavaScript';

const webRoot = fileURLToPath(new URL('../dist/lunavo/browser', import.meta.url));
const GZIP_TARGET_KB = 120;
const KB = 1024;

/** Static imports of a built chunk ("import{…}from"./chunk-X.js"" and "import"./chunk-X.js""), not import(). */
const STATIC_IMPORT = /\bimport\s*(?:[\w$\s{},*]*?from\s*)?["'](\.\/[^"']+\.js)["']/g;

/**
 * The scripts index.html loads before the app starts: its module scripts and modulepreload links, or
 * the main script and first bundle that its start script loads.
 */
export async function initialScripts(root = webRoot) {
  const html = await readFile(path.join(root, 'index.html'), 'utf8');
  const { document } = new JSDOM(html).window;
  const startScript = document.getElementById('start-scripts')?.textContent ?? '';
  // The start script is expected to end in a call with a JSON argument, such as
  // `})({"main":"main.js","firstBundle":["a.js"]});`, and the pattern captures that argument.
  // Without a match `start` is an empty object and adds no names.
  const start = JSON.parse(/\}\)\((\{.*\})\);\s*$/s.exec(startScript)?.[1] ?? '{}');
  const listed = [
    ...[...document.querySelectorAll('script[src]')].map((script) => script.getAttribute('src')),
    ...[...document.querySelectorAll('link[rel="modulepreload"]')].map((link) => link.getAttribute('href')),
    ...(start.main ? [start.main, ...start.firstBundle] : []),
  ];
  // Brings the spellings of one file together before duplicates go: "/main.js" and "./main.js"
  // both become "main.js".
  return [...new Set(listed.map((src) => path.posix.normalize(src.replace(/^\//, ''))))];
}

export async function measure() {
  const listed = await initialScripts();
  const files = new Map();
  // Anything a listed script imports statically also loads at start, preloaded or not.
  const pending = [...listed];
  while (pending.length) {
    const name = pending.pop();
    // Chunks can share imports or import each other; skipping known names counts each file once
    // and lets the loop end.
    if (files.has(name)) continue;
    const content = await readFile(path.join(webRoot, name));
    files.set(name, content);
    for (const [, specifier] of content.toString('utf8').matchAll(STATIC_IMPORT)) {
      // An import is relative to the chunk that holds it: "./b.js" in "chunks/a.js" becomes
      // "chunks/b.js".
      pending.push(path.posix.join(path.posix.dirname(name), specifier));
    }
  }

  // Each file is compressed by itself, as it would be sent, so the totals are sums of separate
  // sizes and not the size of one joined archive.
  const chunks = [...files].map(([name, content]) => ({
    name,
    raw: content.length,
    gzip: gzipSync(content, { level: 9 }).length,
    brotli: brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }).length,
  }));
  const sum = (key, among = chunks) => among.reduce((total, chunk) => total + chunk[key], 0);
  const kb = (bytes) => round(bytes / KB, 1);
  // Files found only by following imports, which index.html does not name.
  const unlisted = [...files.keys()].filter((name) => !listed.includes(name));

  return {
    rows: [
      row('initial JS, gzip -9', kb(sum('gzip')), 'KB', GZIP_TARGET_KB),
      row('initial JS, brotli q11', kb(sum('brotli')), 'KB'),
      row('initial JS, raw', kb(sum('raw')), 'KB'),
      row('initial JS files', chunks.length, 'files'),
      row(
        'of which named in index.html, gzip -9',
        kb(
          sum(
            'gzip',
            chunks.filter((chunk) => listed.includes(chunk.name)),
          ),
        ),
        'KB',
      ),
    ],
    details: {
      topChunksByGzip: chunks
        .sort((a, b) => b.gzip - a.gzip)
        .slice(0, 5)
        .map((chunk) => ({
          name: chunk.name,
          rawKB: kb(chunk.raw),
          gzipKB: kb(chunk.gzip),
          brotliKB: kb(chunk.brotli),
        })),
      // The builder caps the modulepreload links; these load through static imports after the first ones.
      staticImportsNotPreloaded: unlisted,
    },
  };
}
