/*
 * Starts one server on a fixture web build, shared by all the tests here, and checks what it
 * sends: compressed copies, cache headers, the index page for the app's own paths, and nothing
 * from outside the web root. Most requests go through Fastify's `inject`, which needs no socket.
 * The path traversal tests use a real connection, because their paths must arrive unchanged.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server.js';
import { createWebBuildFixture, type WebBuildFixture } from './web-build-fixture.js';

/**
 * Contains text/html, which is what the fallback looks for before it answers with the index page.
 */
const BROWSER_ACCEPT = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';

let fixture: WebBuildFixture;
let app: FastifyInstance;

beforeAll(async () => {
  fixture = createWebBuildFixture();
  app = buildServer({ webRoot: fixture.webRoot });
  // Port 0 lets the system pick a free port. Only `rawGet` needs the server to listen.
  await app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  // The server closes before the folder it serves from is removed.
  await app.close();
  fixture.remove();
});

/** Sends the path as written: fetch and inject would normalise `..` away before the server sees it. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      // Node types the status as optional. The 0 put in its place is not among the statuses the
      // tests accept, so it would fail them.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

describe('static site', () => {
  it('serves index.html at the root', async () => {
    const response = await app.inject({ url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toBe(fixture.files.index);
  });

  describe('compression', () => {
    it.each([
      ['/', 'index'],
      ['/main-4MDMP4ZE.js', 'mainJs'],
      ['/assets/i18n/en.json', 'translations'],
    ] as const)('%s is sent as br or gzip, whichever the client accepts', async (url, file) => {
      // Each encoding is offered alone, so the answer must use exactly that one.
      for (const [encoding, decompress] of [
        ['br', brotliDecompressSync],
        ['gzip', gunzipSync],
      ] as const) {
        const response = await app.inject({ url, headers: { 'accept-encoding': encoding } });
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-encoding']).toBe(encoding);
        // Without Vary, a shared cache could give a brotli body to a client that cannot read it.
        expect(response.headers['vary']).toMatch(/accept-encoding/i);
        // `rawPayload` holds the bytes as sent; `body` would have turned them into text and
        // spoiled them.
        expect(decompress(response.rawPayload).toString()).toBe(fixture.files[file]);
      }
    });

    it('sends the plain file to a client that accepts no encoding', async () => {
      const response = await app.inject({ url: '/main-4MDMP4ZE.js' });
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(response.body).toBe(fixture.files.mainJs);
    });

    it('prefers a precompressed sibling over compressing on the fly', async () => {
      const response = await app.inject({
        url: '/styles-LX2T7ZQB.css',
        headers: { 'accept-encoding': 'br' },
      });
      expect(response.headers['content-encoding']).toBe('br');
      expect(response.headers['content-type']).toMatch(/^text\/css/);
      // Compared with `stylesPrecompressed` and not `styles`. The test can tell the stored copy
      // from one compressed on the spot only while the fixture keeps these two texts different.
      expect(brotliDecompressSync(response.rawPayload).toString()).toBe(fixture.files.stylesPrecompressed);

      const gzipped = await app.inject({
        url: '/styles-LX2T7ZQB.css',
        headers: { 'accept-encoding': 'gzip' },
      });
      // A client that takes only gzip must get the plain stylesheet's text, not that of the brotli
      // copy.
      expect(gunzipSync(gzipped.rawPayload).toString()).toBe(fixture.files.styles);
    });
  });

  // Files with a hash in their name may be kept for 31536000 seconds, which is 365 days, as
  // changed content comes under a new name. The index page and the translations keep their names,
  // so a cache must ask again before using them.
  it.each([
    ['/main-4MDMP4ZE.js', 'public, max-age=31536000, immutable'],
    ['/styles-LX2T7ZQB.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/i18n/en.json', 'no-cache'],
  ])('%s has Cache-Control %s', async (url, expected) => {
    const response = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(expected);
  });

  describe('single-page fallback', () => {
    // None of these paths ends in a file extension once the query is cut off, and the client
    // accepts HTML; both are needed for the fallback.
    it.each(['/referral?refId=x', '/settings/sounds', '/assets/'])(
      'a browser opening %s gets the app, not cached',
      async (url) => {
        const response = await app.inject({
          url,
          headers: { accept: BROWSER_ACCEPT, 'accept-encoding': 'gzip' },
        });
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-type']).toMatch(/^text\/html/);
        expect(response.headers['cache-control']).toBe('no-cache');
        expect(gunzipSync(response.rawPayload).toString()).toBe(fixture.files.index);
      },
    );

    // The first two have an extension, so they get 404 even when HTML is accepted; a browser would
    // otherwise receive a page where it asked for a script. The others fail on the Accept header
    // or the method.
    it.each([
      ['a missing file', 'GET', '/chunk-MISSING1.js', BROWSER_ACCEPT],
      ['a missing asset', 'GET', '/assets/i18n/xx.json', BROWSER_ACCEPT],
      ['a folder, when HTML is not wanted', 'GET', '/assets/', 'application/json'],
      ['an unknown path, when HTML is not wanted', 'GET', '/referral', 'application/json'],
      ['a non-GET request', 'POST', '/referral', BROWSER_ACCEPT],
    ] as const)('%s gets 404', async (_case, method, url, accept) => {
      const response = await app.inject({ method, url, headers: { accept } });
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('<app-root>');
    });
  });

  // The same climb out of the folder, written plainly and with the dots (%2e), the slashes (%2f)
  // or both encoded, since decoding may happen after a path is first checked.
  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/..%2fpackage.json',
    '/%2e%2e%2fpackage.json',
    '/assets/..%2f..%2fpackage.json',
    '/assets/%2e%2e/%2e%2e/package.json',
  ])('refuses to leave the web root: %s', async (path) => {
    const response = await rawGet(path);
    // Which status comes back depends on the layer that refuses the path, so each of the three
    // will do.
    expect([400, 403, 404]).toContain(response.status);
    expect(response.body).not.toContain(fixture.files.secret);
  });
});
