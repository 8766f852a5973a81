/*
 * Checks two promises of the server: its answers carry the security headers, refusals included,
 * and it serves the app only to hosts it knows. Most cases go through `app.inject`, which runs
 * Fastify in memory. Requests that Node's parser rejects, or whose target has an absolute form, go
 * as raw bytes through `rawExchange`. One server, listening on a port of its own, is shared by the
 * tests, and its `hostNames` decide which hosts the last group expects to pass.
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

let port: number;

beforeAll(async () => {
  fixture = createWebBuildFixture();
  // The accepted hosts below depend on these three names, added to the loopback ones. The IPv6
  // address is given bare here but arrives in brackets in a Host header.
  app = buildServer({ webRoot: fixture.webRoot, hostNames: ['lunavo.example', '192.168.1.20', '::2'] });
  // Port 0 lets the system pick a free port, so it is known only after listening. `inject` would
  // not need this, but `rawExchange` does.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});

/** Sends `request` as it is over a socket of its own and answers what came back. */
async function rawExchange(request: string): Promise<string> {
  const socket = connect(port, '127.0.0.1');
  // `end` writes the request and closes the sending side. `text` then resolves only when the
  // server closes its side as well, so the answer is complete.
  socket.end(request);
  return text(socket);
}

/**
 * The `m` flag anchors each pattern to one header line and `i` ignores the case of names. As `.`
 * does not match a line break, `.*` skips earlier entries, such as `accelerometer=()` before
 * `camera=()`, without running into the next header.
 */
const SECURITY_HEADER_LINES = [
  /^x-content-type-options: nosniff\r$/im,
  /^referrer-policy: no-referrer\r$/im,
  /^permissions-policy: .*camera=\(\)/im,
  /^content-security-policy: .*frame-ancestors 'none'/im,
];

afterAll(async () => {
  await app.close();
  fixture.remove();
});

describe('security headers', () => {
  it.each([
    ['the app', 'GET', '/', 'localhost', 200],
    ['a missing file', 'GET', '/chunk-MISSING1.js', 'localhost', 404],
    ['a refused method', 'POST', '/', 'localhost', 405],
    ['a refused host', 'GET', '/', 'evil.example', 421],
  ] as const)('come with %s', async (_case, method, url, host, status) => {
    const response = await app.inject({ method, url, headers: { host } });
    expect(response.statusCode).toBe(status);
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'permissions-policy': expect.stringContaining('camera=()'),
      'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
    });
  });

  it("allow the start page's own inline script and stylesheet loader, and no other", async () => {
    const response = await app.inject({ url: '/' });
    // Directives are separated by semicolons, so this captures the whole source list. Comparing it
    // exactly makes one extra source fail the test. The hashes cover the exact script text, so
    // changing it in the fixture means new hashes here.
    const scriptSources = /script-src ([^;]*)/.exec(String(response.headers['content-security-policy']))?.[1];
    // The fixture's `window.started = true;` and `this.media='all'`.
    expect(scriptSources).toBe(
      "'self' 'sha256-zoVSi18jtsR7IKR3l6ObXCdaKf30QeIkXK8uzVa0DqY=' " +
        "'unsafe-hashes' 'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='",
    );
  });
});

// Several of these requests never reach the `onRequest` hook that sets the headers. Parser errors,
// undecodable addresses and unmet expectations each have a handler of their own in `buildServer`,
// given the same headers.
describe("the server's own early refusals", () => {
  // The last escape has one hex digit instead of two, so the path cannot be decoded.
  const badUrl = '/%E0%A4%A';

  // The 20,000-character header exceeds Node's default limit of 16 KiB, hence 431. A malformed
  // address for a foreign host expects 421, not 400: the host is judged first.
  it.each([
    ['a malformed address', `GET ${badUrl} HTTP/1.1\r\nHost: localhost\r\n\r\n`, 400],
    ['a malformed address for another host', `GET ${badUrl} HTTP/1.1\r\nHost: evil.example\r\n\r\n`, 421],
    ['headers too large', `GET / HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a garbled request line', 'NOT HTTP\r\n\r\n', 400],
    ['HTTP/1.1 without a Host header', 'GET / HTTP/1.1\r\n\r\n', 400],
    ['two Host headers', 'GET / HTTP/1.1\r\nHost: localhost\r\nHost: evil.example\r\n\r\n', 400],
    [
      'two Host headers, the other first',
      'GET / HTTP/1.1\r\nHost: evil.example\r\nHost: localhost\r\n\r\n',
      400,
    ],
    ['an expectation it cannot meet', 'GET / HTTP/1.1\r\nHost: localhost\r\nExpect: foo\r\n\r\n', 417],
    [
      'a target in absolute form for another host',
      'GET http://evil.example/ HTTP/1.1\r\nHost: localhost\r\n\r\n',
      421,
    ],
  ])('carry the security headers: %s', async (_case, request, status) => {
    const answer = await rawExchange(request);
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    for (const line of SECURITY_HEADER_LINES) expect(answer).toMatch(line);
    // The refusal must not echo the address it was sent.
    expect(answer).not.toContain(badUrl);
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

  // Near misses: an allowed name as a mere prefix, another loopback address, text after the
  // closing bracket, and an IPv6 address without its brackets.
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
    expect(response.json()).toEqual({ error: expect.stringContaining('ALLOWED_HOSTS') });
  });

  // The target's host overrides the Host header.
  it.each([
    ['http://evil.example/', 'localhost', 421],
    ['http://evil.example:80/index.html', 'lunavo.example', 421],
    ['http://localhost:8100/', 'evil.example', 200],
    ['http://lunavo.example/', 'lunavo.example', 200],
  ])('answers a target in absolute form, %s with Host %s, as for that host', async (target, host, status) => {
    // The ports in these targets are not the one the server listens on, so a 200 also shows that
    // the port plays no part. `Connection: close` ends the exchange after one answer.
    const answer = await rawExchange(`GET ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
  });

  it('refuses a request that names no host at all', async () => {
    // HTTP/1.0 does not require a Host header, so this request is well formed and gets 421, where
    // HTTP/1.1 without one gets 400.
    expect(await rawExchange('GET / HTTP/1.0\r\n\r\n')).toMatch(/^HTTP\/1\.1 421 /);
  });
});
