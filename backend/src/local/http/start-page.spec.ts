/*
 * Checks how the start page is answered: revalidation by ETag, HEAD, and compression when the
 * build holds no .br or .gz copy. Most tests share one server on a fixture build, closed before
 * its folder is removed. The last one builds its own, because it changes files that readStartPage
 * reads once, while the server is being built.
 */
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server.js';
import { createWebBuildFixture, type WebBuildFixture } from '../testing/web-build-fixture.js';

let fixture: WebBuildFixture;
let app: FastifyInstance;

beforeAll(() => {
  fixture = createWebBuildFixture();
  app = buildServer({ webRoot: fixture.webRoot });
});

afterAll(async () => {
  await app.close();
  fixture.remove();
});

describe('start page', () => {
  // The first two paths are routes; /settings reaches the same send function through the not-found
  // handler, because it has no extension and accept names text/html.
  it.each(['/', '/index.html', '/settings'])(
    '%s answers 304 to a browser that holds the current page',
    async (url) => {
      const first = await app.inject({ url, headers: { accept: 'text/html' } });
      const etag = String(first.headers['etag']);
      expect(etag).toMatch(/^".+"$/);

      const again = await app.inject({ url, headers: { accept: 'text/html', 'if-none-match': etag } });
      expect([again.statusCode, again.body]).toEqual([304, '']);
      const stale = await app.inject({ url, headers: { accept: 'text/html', 'if-none-match': '"old"' } });
      expect([stale.statusCode, stale.body]).toEqual([200, fixture.files.index]);
    },
  );

  // With no accept header the not-found fallback would answer 404, so the 200 comes from the HEAD
  // route Fastify derives from the GET one.
  it('answers HEAD with the headers only', async () => {
    const response = await app.inject({ method: 'HEAD', url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toBe('');
  });

  it('is gzipped on the fly, never brotli-compressed, when the build was not precompressed', async () => {
    const plain = createWebBuildFixture();
    const page = '<!doctype html><title>Lunavo</title><app-root></app-root>'.repeat(40);
    writeFileSync(path.join(plain.webRoot, 'index.html'), page);
    rmSync(path.join(plain.webRoot, 'index.html.br'));
    rmSync(path.join(plain.webRoot, 'index.html.gz'));
    const server = buildServer({ webRoot: plain.webRoot });
    try {
      const gzip = await server.inject({ url: '/', headers: { 'accept-encoding': 'br, gzip' } });
      expect(gzip.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(gzip.rawPayload).toString()).toBe(page);
      const brOnly = await server.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
      expect([brOnly.headers['content-encoding'], brOnly.body]).toEqual([undefined, page]);
    } finally {
      await server.close();
      plain.remove();
    }
  });
});
