/*
 * Checks which headers accompany the server's answers and which Host values it accepts. The server
 * is built once and questioned through injected requests, so it needs no port until the last test,
 * which starts listening to send a request that has no Host header. The cleanup step then closes
 * the server and removes the fixture folder.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { text } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './server.js';
import { createWebBuildFixture, type WebBuildFixture } from '../testing/web-build-fixture.js';

let fixture: WebBuildFixture;
let app: FastifyInstance;

// Nothing is awaited here: inject waits for the server to be ready before it handles its first
// request.
beforeAll(() => {
  fixture = createWebBuildFixture();
  // These names are accepted in addition to the loopback ones, as the list of accepted hosts below
  // shows.
  app = buildServer({ webRoot: fixture.webRoot, hostNames: ['lunavo.example', '192.168.1.20', '::2'] });
});

afterAll(async () => {
  await app.close();
  fixture.remove();
});

describe('security headers', () => {
  // The rows cover a success and three kinds of refusal, since a header set only on successful
  // answers would go unnoticed otherwise.
  it.each([
    ['the app', 'GET', '/', 'localhost', 200],
    ['a missing file', 'GET', '/chunk-MISSING1.js', 'localhost', 404],
    ['a refused method', 'POST', '/', 'localhost', 405],
    ['a refused host', 'GET', '/', 'evil.example', 421],
  ] as const)('come with %s', async (_case, method, url, host, status) => {
    const response = await app.inject({ method, url, headers: { host } });
    expect(response.statusCode).toBe(status);
    // toMatchObject ignores other headers, so the server may send more than these four.
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'permissions-policy': expect.stringContaining('camera=()'),
      'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
    });
  });

  it("allow the start page's own inline script and stylesheet loader, and no other", async () => {
    const response = await app.inject({ url: '/' });
    // Takes the part of the policy between `script-src ` and the next semicolon; if the directive
    // is absent, the result is undefined and the comparison fails.
    const scriptSources = /script-src ([^;]*)/.exec(String(response.headers['content-security-policy']))?.[1];
    // The fixture's `window.started = true;` and `this.media='all'`.
    expect(scriptSources).toBe(
      "'self' 'sha256-zoVSi18jtsR7IKR3l6ObXCdaKf30QeIkXK8uzVa0DqY=' " +
        "'unsafe-hashes' 'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='",
    );
  });
});

describe('allowed hosts', () => {
  it.each([
    '127.0.0.1',
    '127.0.0.1:8100',
    'localhost:8100',
    'LOCALHOST',
    '[::1]:8100',
    'lunavo.example',
    'Lunavo.Example:443',
    '192.168.1.20:8100',
    '[::2]:8100',
  ])('answers a request for %s', async (host) => {
    const response = await app.inject({ url: '/', headers: { host } });
    expect(response.statusCode).toBe(200);
  });

  // The names that merely begin with an allowed one guard against a prefix comparison, and
  // `[::1].evil` against reading no further than the bracket.
  it.each([
    'evil.example',
    'localhost.evil.example',
    'lunavo.example.evil.example',
    '127.0.0.2',
    '[::1].evil',
    '::1',
  ])('refuses a request for %j with 421 and not a byte of the app', async (host) => {
    const response = await app.inject({ url: '/', headers: { host } });
    expect(response.statusCode).toBe(421);
    expect(response.body).not.toContain('<app-root>');
    // The body must have `error` as its one property, with a text that mentions ALLOWED_HOSTS.
    expect(response.json()).toEqual({ error: expect.stringContaining('ALLOWED_HOSTS') });
  });

  it('refuses a request that names no host at all', async () => {
    // A real connection is needed to control the raw bytes of the request. Port 0 lets the system
    // choose a free port, which is read back on the next line.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const socket = connect(port, '127.0.0.1');
    // HTTP/1.0 does not require a Host header, so Node passes the request on and the server's own
    // check gets to refuse it.
    socket.end('GET / HTTP/1.0\r\n\r\n');
    // Reads until the server closes the connection, then checks the status line at the very start.
    expect(await text(socket)).toMatch(/^HTTP\/1\.1 421 /);
  });
});
