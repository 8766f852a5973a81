import { readdir } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { expect, test } from './support/fixtures';

// How long browsers may keep each file of the build the server sends, checked on every one of them.

const IMMUTABLE = 'public, max-age=31536000, immutable';
/** What the Angular builder names with a content hash: its scripts and styles, and what they load. */
const HASHED = /^(main|chunk|polyfills|styles)-[^.]+\.(js|css)$|^media\//;

async function buildFiles(): Promise<string[]> {
  const configFile = test.info().config.configFile;
  const webRoot = join(configFile ? dirname(configFile) : process.cwd(), 'dist', 'lunavo', 'browser');
  const entries = await readdir(webRoot, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && !/\.(br|gz)$/.test(entry.name))
    .map((entry) => relative(webRoot, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

test('every hashed file of the build may be kept for a year, everything else is revalidated', async ({
  request,
}) => {
  const files = await buildFiles();
  expect(files.filter((file) => HASHED.test(file)).length).toBeGreaterThan(10);
  expect(files).toEqual(expect.arrayContaining(['index.html', 'ngsw-worker.js', 'ngsw.json']));
  const answers: [string, string | undefined][] = [];
  for (let start = 0; start < files.length; start += 50) {
    const batch = files.slice(start, start + 50);
    const responses = await Promise.all(
      batch.map((file) => request.get(`/${file}`, { headers: { 'accept-encoding': 'br, gzip' } })),
    );
    responses.forEach((response, i) => {
      expect([batch[i], response.status()]).toEqual([batch[i], 200]);
      answers.push([batch[i]!, response.headers()['cache-control']]);
    });
  }
  expect(answers).toEqual(files.map((file) => [file, HASHED.test(file) ? IMMUTABLE : 'no-cache']));
});
