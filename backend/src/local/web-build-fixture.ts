/*
 * Builds a miniature web build on disk for tests that serve static files, and returns its root,
 * the texts written and a function that deletes it all.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';

/** A tiny stand-in for the Angular build, with a secret file just outside it. */
export interface WebBuildFixture {
  webRoot: string;
  files: {
    index: string;
    mainJs: string;
    translations: string;
    styles: string;
    stylesPrecompressed: string;
    secret: string;
  };
  remove(): void;
}

export function createWebBuildFixture(): WebBuildFixture {
  const folder = mkdtempSync(path.join(tmpdir(), 'lunavo-web-'));
  // The root sits one level down, so package.json can lie beside it, outside what should be
  // served, and still go with the same folder.
  const webRoot = path.join(folder, 'browser');
  mkdirSync(path.join(webRoot, 'assets', 'i18n'), { recursive: true });

  const files = {
    index:
      '<!doctype html><html><body><app-root></app-root><script src="main-4MDMP4ZE.js"></script></body></html>',
    mainJs: 'console.log("lunavo");\n'.repeat(50),
    translations: JSON.stringify({ greeting: 'Hello' }),
    styles: 'body { margin: 0; }\n',
    stylesPrecompressed: 'body { margin: 0; } /* precompressed */\n',
    secret: '{ "name": "outside-the-web-root" }',
  };
  writeFileSync(path.join(webRoot, 'index.html'), files.index);
  writeFileSync(path.join(webRoot, 'main-4MDMP4ZE.js'), files.mainJs);
  writeFileSync(path.join(webRoot, 'assets', 'i18n', 'en.json'), files.translations);
  writeFileSync(path.join(webRoot, 'styles-LX2T7ZQB.css'), files.styles);
  // The compressed copy holds a different text from the plain stylesheet, so a decoded response
  // tells which of the two files was read.
  writeFileSync(path.join(webRoot, 'styles-LX2T7ZQB.css.br'), brotliCompressSync(files.stylesPrecompressed));
  writeFileSync(path.join(folder, 'package.json'), files.secret);

  return { webRoot, files, remove: () => rmSync(folder, { recursive: true, force: true }) };
}
