/*
 * Checks the rewriting of a built page by comparing whole output strings, so a changed space or
 * quote outside the rewritten tags fails too. One group takes the builder's module script and
 * preloads out, the other puts a script into the head. Both feed in small pages held in strings,
 * so no build is needed.
 */
import { describe, expect, it } from 'vitest';
import { withStartScript, withoutModuleScripts } from './start-script-html.mjs';

/** A page as the builder writes it, with the head's and the body's ends as given. */
const page = (head: string, body: string): string =>
  `<!doctype html>\n<html lang="en">\n  <head>\n    <meta charset="utf-8" />\n${head}  </head>\n  <body>\n    <app-root></app-root>\n${body}  </body>\n</html>\n`;

describe('withoutModuleScripts', () => {
  it.each([
    [
      'as the builder writes them',
      '<link rel="modulepreload" href="chunk-A.js"><link rel="modulepreload" href="chunk-B.js">\n',
      '<script src="main-X.js" type="module"></script>\n',
    ],
    [
      'with their attributes in another order, crossorigin and other quotes',
      `<link href='chunk-A.js' crossorigin rel=modulepreload>\n`,
      '<script type="module" crossorigin src=main-X.js></script>\n',
    ],
  ])('takes the main script and the module preloads out, %s', async (_, preloads, script) => {
    const { page: result, mainScript } = await withoutModuleScripts(page(preloads, script));
    expect(mainScript).toBe('main-X.js');
    // Only the tags go, not the line breaks after them: in the first case the head part and the
    // body part each shrink to "\n". The greedy script pattern spans both the start and the end
    // tag.
    expect(result).toBe(page(preloads.replace(/<link[^>]*>/g, ''), script.replace(/<script.*script>/, '')));
  });

  // The commented module script must not count either: it would make two, and the call would
  // reject.
  it('leaves every other tag byte for byte, a stylesheet, a preload and a classic script too', async () => {
    const head =
      '    <link rel="stylesheet" href="styles-Y.css" media="print" onload="this.media=\'all\'">\n' +
      '    <link rel="preload" href="font-Z.woff2" as="font" type="font/woff2" crossorigin>\n' +
      '    <script>var inline = "<b>";</script>\n' +
      '    <script src="classic.js"></script>\n' +
      '    <!-- <script src="commented.js" type="module"></script> -->\n';
    const { page: result } = await withoutModuleScripts(
      page(head, '<script src="main-X.js" type="module"></script>'),
    );
    expect(result).toBe(page(head, ''));
  });

  // The last page has exactly one module script, so only the id `start-scripts` can make it fail.
  it.each([
    ['no module script', page('', '')],
    [
      'two module scripts',
      page('', '<script src="a.js" type="module"></script><script src="b.js" type="module"></script>'),
    ],
    [
      'a start script already',
      page('<script id="start-scripts"></script>', '<script src="main-X.js" type="module"></script>'),
    ],
  ])('refuses a page with %s', async (_, html) => {
    await expect(withoutModuleScripts(html)).rejects.toThrow();
  });
});

describe('withStartScript', () => {
  it('adds the script as the last element of the head, not where a comment names the head’s end', async () => {
    const html = '<html><head><title>Lunavo</title><!-- </head> -->\n</head><body></body></html>';
    expect(await withStartScript(html, 'run();')).toBe(
      '<html><head><title>Lunavo</title><!-- </head> -->\n<script id="start-scripts">run();</script></head><body></body></html>',
    );
  });

  // The stray tag itself is still written out; only the insertion is limited to the first one.
  it('adds it once, also where a stray end tag of the head follows', async () => {
    const html = '<html><head></head><body><p></head></p></body></html>';
    expect(await withStartScript(html, 'run();')).toBe(
      '<html><head><script id="start-scripts">run();</script></head><body><p></head></p></body></html>',
    );
  });

  // `</SCRIPT>` becomes `<\/SCRIPT>`: the letter case is kept, and JavaScript reads `\/` in a
  // string as `/`, so the label's value stays the same.
  it.each(['script', 'SCRIPT', 'Script'])(
    'keeps a closing %s tag inside the script from ending its element',
    async (name) => {
      const result = await withStartScript(page('', ''), `var label = "</${name}><b>";`);
      expect(result).toContain(`<script id="start-scripts">var label = "<\\/${name}><b>";</script></head>`);
    },
  );

  // The rewriting stream reports only tags written in the source, so a head that HTML merely
  // implies gives no place to insert.
  it('refuses a page without the end tag of its head', async () => {
    await expect(withStartScript('<p>no head</p>', 'run();')).rejects.toThrow('no end tag of its head');
  });
});
