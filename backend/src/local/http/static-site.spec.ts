/*
 * Exercises the serving of the web build through a complete server: compression, caching, the
 * fallback to the app page, refused methods and attempts to leave the web root. The tests share
 * one server and one fixture folder, and compare bodies with the texts the fixture holds. `inject`
 * serves for most requests, while `rawGet` sends paths that a client would otherwise rewrite.
 * Tests that add routes or replace `fs` functions build a server of their own.
 */
import fs from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server.js';
import { createWebBuildFixture, type WebBuildFixture } from '../testing/web-build-fixture.js';

/**
 * What a browser sends when it opens a page. The fallback looks for `text/html` in it.
 */
const BROWSER_ACCEPT = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';

let fixture: WebBuildFixture;
let app: FastifyInstance;

beforeAll(async () => {
  fixture = createWebBuildFixture();
  app = buildServer({ webRoot: fixture.webRoot });
  // Listening is needed for `rawGet`, which makes real connections.
  await app.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  await app.close();
  fixture.remove();
});

/** Sends the path as written: fetch and inject would normalise `..` away before the server sees it. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path }, (response) => {
      let body = '';
      // Decodes as a stream, so a character split between two chunks stays whole.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      // Any status resolves, refusals included. The promise rejects only when the request itself
      // fails.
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
    // The columns are address, accepted encodings, expected `content-encoding` (undefined when the
    // header must be absent), the fixture text and the reason. Compression on the fly is
    // registered with gzip alone, so `br` without a stored copy yields the plain file.
    it.each([
      ['/', 'br, gzip', 'br', 'index', 'its precompressed brotli copy'],
      ['/', 'gzip', 'gzip', 'index', 'its precompressed gzip copy'],
      ['/main-4MDMP4ZE.js', 'br, gzip', 'gzip', 'mainJs', 'gzip made on the fly: no brotli copy'],
      ['/main-4MDMP4ZE.js', 'br', undefined, 'mainJs', 'as it is: brotli is never made on the fly'],
      ['/main-4MDMP4ZE.js', '', undefined, 'mainJs', 'as it is to a client that accepts no encoding'],
    ] as const)(
      '%s with accept-encoding "%s" is sent as %s: %s',
      async (url, accepted, encoding, file, _why) => {
        const response = await app.inject({ url, headers: { 'accept-encoding': accepted } });
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-encoding']).toBe(encoding);
        // Even an uncompressed answer must name the header, or a cache could hand one client's
        // encoding to another.
        expect(response.headers['vary']).toMatch(/accept-encoding/i);
        const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (body: Buffer) => body };
        // `rawPayload` keeps the bytes, which a string would damage. The decoder follows the
        // expected encoding, so a wrongly encoded body fails here too.
        expect(decode[encoding ?? 'none'](response.rawPayload).toString()).toBe(fixture.files[file]);
      },
    );

    it('sends a precompressed copy as it is, with the type of the file it stands for', async () => {
      const response = await app.inject({
        url: '/styles-LX2T7ZQB.css',
        headers: { 'accept-encoding': 'br' },
      });
      expect(response.headers['content-encoding']).toBe('br');
      expect(response.headers['content-type']).toMatch(/^text\/css/);
      expect(brotliDecompressSync(response.rawPayload).toString()).toBe(fixture.files.stylesPrecompressed);
    });
  });

  // Names that carry a hash change with their content, so they may be kept for a year: 365 × 24 ×
  // 3600 = 31536000 seconds. Names that stay the same get `no-cache`, which allows storing but
  // demands a check before reuse.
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
    // The query is cut off before the extension is read: `/referral?refId=x` becomes `/referral`,
    // which has none, so it counts as a page of the app. `/assets/` is a folder and ends up the
    // same way.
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

    // Each row fails one condition of the fallback: no file extension, HTML accepted, or a path
    // outside the API prefix. The POST gets 404 rather than 405 because API paths are exempt from
    // the method check.
    it.each([
      ['a missing file', 'GET', '/chunk-MISSING1.js', BROWSER_ACCEPT],
      ['a missing asset', 'GET', '/assets/i18n/xx.json', BROWSER_ACCEPT],
      ['a folder, when HTML is not wanted', 'GET', '/assets/', 'application/json'],
      ['an unknown path, when HTML is not wanted', 'GET', '/referral', 'application/json'],
      ['an API path, even when HTML is wanted', 'GET', '/api/unknown', BROWSER_ACCEPT],
      ['a POST to an API path no route serves', 'POST', '/api/unknown', BROWSER_ACCEPT],
    ] as const)('%s gets 404', async (_case, method, url, accept) => {
      const response = await app.inject({ method, url, headers: { accept } });
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('<app-root>');
    });
  });

  describe('methods', () => {
    // The method is judged before the path, so even a missing file gets 405 here and not 404.
    it.each([
      ['POST', '/'],
      ['PUT', '/main-4MDMP4ZE.js'],
      ['DELETE', '/assets/i18n/en.json'],
      ['PATCH', '/referral'],
      ['OPTIONS', '/chunk-MISSING1.js'],
    ] as const)('%s %s gets 405 naming the methods a file allows', async (method, url) => {
      const response = await app.inject({ method, url, headers: { accept: BROWSER_ACCEPT } });
      expect(response.statusCode).toBe(405);
      expect(response.headers['allow']).toBe('GET, HEAD');
    });

    it('HEAD gets the headers of the file without its body', async () => {
      const response = await app.inject({ method: 'HEAD', url: '/main-4MDMP4ZE.js' });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/javascript/);
      expect(response.body).toBe('');
    });

    it('leaves routes registered beside the site alone, whatever their method', async () => {
      // Fastify takes no new routes once it has started, and the shared server is already
      // listening.
      const withApi = buildServer({ webRoot: fixture.webRoot });
      withApi.post('/api/echo', async (request) => request.body);
      // Without its route this path would get 405 and the one above 404, so both branches of the
      // not-found handler are covered.
      withApi.post('/share', async () => ({ shared: true }));
      try {
        const echoed = await withApi.inject({ method: 'POST', url: '/api/echo', payload: { a: 1 } });
        expect([echoed.statusCode, echoed.json()]).toEqual([200, { a: 1 }]);
        const shared = await withApi.inject({ method: 'POST', url: '/share' });
        expect([shared.statusCode, shared.json()]).toEqual([200, { shared: true }]);
      } finally {
        await withApi.close();
      }
    });
  });

  describe('symbolic links', () => {
    // Each link is tried plainly and with escapes (`%2D` is a hyphen, `%73` an s), so the check
    // has to work on the decoded path. In the folder rows the link is a parent of the file, which
    // is why the whole path must be resolved.
    it.each([
      '/linked-outside.json',
      '/linked%2Doutside.json',
      '/assets/linked-folder/secret.json',
      '/assets/linked%2Dfolder/%73ecret.json',
    ])('a link out of the web root is not followed: %s', async (url) => {
      const response = await app.inject({ url, headers: { accept: BROWSER_ACCEPT } });
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain(fixture.files.secret);
    });

    it('a link to a file inside the web root is served', async () => {
      const response = await app.inject({ url: '/linked-inside.json' });
      // The link resolves to a path below the real web root, so `staysInside` lets it through.
      expect([response.statusCode, response.body]).toEqual([200, fixture.files.translations]);
    });
  });

  // Dots and slashes are escaped in varying combinations. `/assets/..%2f..%2fpackage.json`, for
  // one, goes down one folder and up two, ending just above the root.
  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/..%2fpackage.json',
    '/%2e%2e%2fpackage.json',
    '/assets/..%2f..%2fpackage.json',
    '/assets/%2e%2e/%2e%2e/package.json',
  ])('refuses to leave the web root: %s', async (path) => {
    const response = await rawGet(path);
    // Different layers may refuse these, each with its own status, so any of the three will do as
    // long as the secret stays out of the body.
    expect([400, 403, 404]).toContain(response.status);
    expect(response.body).not.toContain(fixture.files.secret);
  });

  // `%00` decodes to a NUL and `%5c` to a backslash.
  it.each(['/main-4MDMP4ZE.js%00', '/%00', '/assets/i18n/..%5c..%5cen.json'])(
    "refuses a path the file server forbids, %s, without the framework's own code",
    async (url) => {
      const response = await app.inject({ url });
      // The body is compared whole, so an added `code` or `message` field would fail.
      expect([response.statusCode, response.json()]).toEqual([403, { error: 'Forbidden' }]);
    },
  );
});

describe('a file that cannot be opened', () => {
  // The spy sits on the `fs` object the whole process shares and would otherwise break later file
  // reads.
  afterEach(() => vi.restoreAllMocks());

  it('answers 503 with Retry-After when the server is out of descriptors, logged once, not cached', async () => {
    const logged: string[] = [];
    const logging = buildServer({
      webRoot: fixture.webRoot,
      logger: { level: 'warn', stream: { write: (line: string) => void logged.push(line) } },
    });
    // Loads the plugins before `fs` is changed, so only the request meets the failing stream.
    await logging.ready();
    // The spy needs the default import, the module's mutable object; a named import cannot be
    // replaced.
    vi.spyOn(fs, 'createReadStream').mockImplementation(
      () =>
        new Readable({
          read() {
            // Fails on the first read, not at the call, as a real stream reports a failed open
            // later. The error handler recognises the `code`, not the message.
            this.destroy(Object.assign(new Error('EMFILE: too many open files'), { code: 'EMFILE' }));
          },
        }) as fs.ReadStream,
    );
    const response = await logging.inject({ url: '/main-4MDMP4ZE.js' });
    await logging.close();
    expect(response.statusCode).toBe(503);
    expect(response.headers['retry-after']).toMatch(/^\d+$/);
    // This file's usual header would let a cache keep the failure for a year.
    expect(response.headers['cache-control']).toBeUndefined();
    expect(response.json()).toEqual({ error: 'the server could not send the file' });
    expect(logged.length).toBe(1);
  });
});
