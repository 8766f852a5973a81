/*
 * Writes a small web build into a temporary folder, for tests of how static files are served. The
 * web root is a subfolder, which leaves room beside it for files that must not be reachable
 * through it. `files` holds the written texts for comparison with responses, and `remove` deletes
 * the whole folder, both inside and outside the web root.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

/**
 * A tiny stand-in for the Angular build, with a secret file and folder just outside it and
 * symbolic links inside it that lead there.
 */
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

/**
 * The exact text between the inline script tags of index.html.
 */
export const INLINE_SCRIPT = 'window.started = true;';

export function createWebBuildFixture(): WebBuildFixture {
  const folder = mkdtempSync(path.join(tmpdir(), 'lunavo-web-'));
  const webRoot = path.join(folder, 'browser');
  mkdirSync(path.join(webRoot, 'assets', 'i18n'), { recursive: true });
  mkdirSync(path.join(folder, 'private'));

  const files = {
    index:
      '<!doctype html><html><head><link rel="stylesheet" href="styles-LX2T7ZQB.css" media="print" onload="this.media=\'all\'"></head>' +
      `<body><app-root></app-root><script>${INLINE_SCRIPT}</script><script src="main-4MDMP4ZE.js"></script></body></html>`,
    mainJs: 'console.log("lunavo");\n'.repeat(50),
    translations: JSON.stringify({ greeting: 'Hello' }),
    styles: 'body { margin: 0; }\n',
    stylesPrecompressed: 'body { margin: 0; } /* precompressed */\n',
    secret: '{ "name": "outside-the-web-root" }',
  };
  writeFileSync(path.join(webRoot, 'index.html'), files.index);
  // Both compressed copies unpack to the same page as index.html.
  writeFileSync(path.join(webRoot, 'index.html.br'), brotliCompressSync(files.index));
  writeFileSync(path.join(webRoot, 'index.html.gz'), gzipSync(files.index));
  writeFileSync(path.join(webRoot, 'main-4MDMP4ZE.js'), files.mainJs);
  writeFileSync(path.join(webRoot, 'assets', 'i18n', 'en.json'), files.translations);
  writeFileSync(path.join(webRoot, 'styles-LX2T7ZQB.css'), files.styles);
  // Differs from the plain stylesheet on purpose: the "precompressed" remark in a decoded response
  // shows that the .br file was served and not a fresh compression of the .css file.
  writeFileSync(path.join(webRoot, 'styles-LX2T7ZQB.css.br'), brotliCompressSync(files.stylesPrecompressed));
  writeFileSync(path.join(folder, 'package.json'), files.secret);
  writeFileSync(path.join(folder, 'private', 'secret.json'), files.secret);
  // One link leads to a single file outside the root and the next to a folder, so that both the
  // last part of a path and a part in its middle can lead out.
  symlinkSync(path.join(folder, 'package.json'), path.join(webRoot, 'linked-outside.json'));
  symlinkSync(path.join(folder, 'private'), path.join(webRoot, 'assets', 'linked-folder'));
  // The counterpart whose target stays within the web root.
  symlinkSync(path.join(webRoot, 'assets', 'i18n', 'en.json'), path.join(webRoot, 'linked-inside.json'));

  return { webRoot, files, remove: () => rmSync(folder, { recursive: true, force: true }) };
}
