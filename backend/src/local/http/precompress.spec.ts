/*
 * Runs precompressFolder on a real temporary folder and looks at what lands on disk. Each test
 * starts from a new folder holding an empty `svg` sub-folder, fills it through `write`, and has it
 * removed afterwards. The returned count is compared with the copies expected, and the copies are
 * unpacked again to prove that their content survived.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressFolder } from './precompress.js';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'lunavo-precompress-'));
  // Created for each test, which is why `svg` appears in the folder listings expected below.
  mkdirSync(path.join(folder, 'svg'));
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

function write(name: string, content: string | Buffer): void {
  writeFileSync(path.join(folder, name), content);
}

describe('precompressFolder', () => {
  it('writes a brotli and a gzip copy beside each text file, in sub-folders too', async () => {
    const script = 'export const light = "breathing";\n'.repeat(200);
    const icon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${'<path d="M0 0h24v24H0z"/>'.repeat(4)}</svg>`;
    write('main-4MDMP4ZE.js', script);
    write('svg/moon.svg', icon);

    // Two source files with a brotli and a gzip copy each make 4.
    expect(await precompressFolder(folder)).toBe(4);

    const read = (name: string) => readFileSync(path.join(folder, name));
    expect(brotliDecompressSync(read('main-4MDMP4ZE.js.br')).toString()).toBe(script);
    expect(gunzipSync(read('main-4MDMP4ZE.js.gz')).toString()).toBe(script);
    expect(brotliDecompressSync(read('svg/moon.svg.br')).toString()).toBe(icon);
    expect(gunzipSync(read('svg/moon.svg.gz')).toString()).toBe(icon);
  });

  it('leaves alone what compression would not shrink: images, and text that does not compress', async () => {
    // Left out by its extension, so its content plays no part.
    write('art.png', Buffer.from('89504e470d0a1a0a', 'hex'));
    // Has a compressible extension and is encoded, but random bytes do not shrink, so both results
    // are dropped.
    write('noise.js', randomBytes(4096));
    // A single byte cannot shrink: the gzip header and trailer alone take 18 bytes.
    write('tiny.json', '1');

    expect(await precompressFolder(folder)).toBe(0);
    expect(readdirSync(folder).sort()).toEqual(['art.png', 'noise.js', 'svg', 'tiny.json']);
  });

  it('compresses the files again, never its own copies, when run twice', async () => {
    write('index.html', '<!doctype html><title>Lunavo</title>'.repeat(40));
    await precompressFolder(folder);
    write('index.html', '<!doctype html><title>New build</title>'.repeat(40));

    // The count stays at 2 because `.br` and `.gz` are not among the compressible extensions:
    // `index.html.br` from the first run is not taken as a source, and both copies are
    // overwritten.
    expect(await precompressFolder(folder)).toBe(2);
    expect(readdirSync(folder).sort()).toEqual(['index.html', 'index.html.br', 'index.html.gz', 'svg']);
    expect(gunzipSync(readFileSync(path.join(folder, 'index.html.gz'))).toString()).toContain('New build');
  });
});
