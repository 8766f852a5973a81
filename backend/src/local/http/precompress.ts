import { readdir, readFile, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** File kinds worth compressing; images, fonts and audio are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.xml',
  '.webmanifest',
  '.map',
]);

const encoders = {
  '.br': (data: Buffer) =>
    promisify(brotliCompress)(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  '.gz': (data: Buffer) => promisify(gzip)(data, { level: constants.Z_BEST_COMPRESSION }),
};

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of `folder` (recursively), so
 * the server sends them as they are instead of compressing each response, small files included:
 * the server cannot tell a file's size before it streams it. A copy that would not be smaller than
 * the file is not written. Answers the number of files written.
 */
export async function precompressFolder(folder: string): Promise<number> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && COMPRESSIBLE.has(path.extname(entry.name)))
    .map((entry) => path.join(entry.parentPath, entry.name));

  let written = 0;
  // zlib runs on libuv's thread pool; a few files at a time keep it busy without holding every file in memory.
  const queue = [...files];
  const worker = async () => {
    for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
      const count = await precompressFile(file);
      written += count;
    }
  };
  await Promise.all(Array.from({ length: availableParallelism() }, worker));
  return written;
}

async function precompressFile(file: string): Promise<number> {
  const data = await readFile(file);
  let written = 0;
  for (const [extension, encode] of Object.entries(encoders)) {
    const compressed = await encode(data);
    if (compressed.length >= data.length) continue;
    await writeFile(file + extension, compressed);
    written++;
  }
  return written;
}
