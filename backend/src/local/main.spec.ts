/*
 * Starts the server as a real process and watches it from outside: what it prints, what it
 * answers, how it exits and whether its port is free afterwards. Each test adds its server to
 * `started`, which is emptied and stopped after the test, so a failed expectation leaves no
 * process behind. The fixture's web build is passed in through `WEB_ROOT`.
 */
import { connect } from 'node:net';
import { once } from 'node:events';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../../test-support/local-server.mjs';
import { createWebBuildFixture, type WebBuildFixture } from './testing/web-build-fixture.js';

/**
 * Matches the whole line and captures the port.
 */
const READY_LINE = /^Lunavo is running: http:\/\/127\.0\.0\.1:(\d+)\/\?device=sim$/;

/** True once nothing listens on the port any more. */
async function portIsFree(port: number): Promise<boolean> {
  const socket = connect(port, '127.0.0.1');
  try {
    // `once` rejects if the socket emits an error first, so a refused connection lands in the
    // catch and counts as free.
    await once(socket, 'connect');
    return false;
  } catch {
    return true;
  } finally {
    socket.destroy();
  }
}

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing. It only checks that the process exists and throws when it does
    // not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

// Each test starts the server as a process of its own, which takes seconds on a busy machine.
describe('main', { timeout: 30_000 }, () => {
  let fixture: WebBuildFixture;
  const started: LocalServer[] = [];

  beforeAll(() => {
    fixture = createWebBuildFixture();
  });

  afterEach(async () => {
    // `splice(0)` empties the list while handing over its servers, so none is carried into the
    // next test. Servers a test has already stopped are stopped again here, so `stop` has to bear
    // a second call.
    await Promise.all(started.splice(0).map((server) => server.stop()));
  });

  afterAll(() => fixture.remove());

  it('refuses to start without a web build and says to run the build', async () => {
    // The `s` flag lets `.*` run across line breaks in the collected output.
    await expect(startLocalServer({ env: { WEB_ROOT: `${fixture.webRoot}-missing` } })).rejects.toThrow(
      /exit code 1\): .*Run `npm run build` first\./s,
    );
  });

  it('prints one line with the address it listens on, serves the app and stops on SIGTERM', async () => {
    const server = await startLocalServer({ env: { WEB_ROOT: fixture.webRoot } });
    started.push(server);
    const [line] = server.lines;
    // Without a match this becomes NaN, which fails the check for a port above 0.
    const port = Number(READY_LINE.exec(line ?? '')?.[1]);
    expect(line).toMatch(READY_LINE);
    expect(port).toBeGreaterThan(0);

    const response = await fetch(`${server.baseUrl}/?device=sim`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(fixture.files.index);

    // Code 0 with no signal means that the process handled SIGTERM and exited by itself instead of
    // being killed by it.
    expect(await server.stop()).toEqual({ code: 0, signal: null });
    // Compared after the stop, so shutting down must not print a further line either.
    expect(server.lines).toEqual([line]);
    expect(await portIsFree(port)).toBe(true);
  });

  it('started through npm, ends with npm on SIGTERM instead of running on as an orphan', async () => {
    const server = await startLocalServer({
      command: 'npm',
      args: ['run', '--silent', 'serve'],
      env: { WEB_ROOT: fixture.webRoot },
    });
    started.push(server);
    const port = Number(new URL(server.baseUrl).port);

    await server.stop();
    // The process started here is npm, so its end proves nothing about the server below it. The
    // freed port does.
    expect(await portIsFree(port)).toBe(true);
  });

  it('bundled as `npm run serve` runs it, signs up, checks bodies and serves the app with its policy', async () => {
    const server = await startLocalServer({
      command: 'npm',
      args: ['run', '--silent', 'serve'],
      env: { WEB_ROOT: fixture.webRoot },
    });
    started.push(server);
    const signUp = await fetch(`${server.baseUrl}/api/accounts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(signUp.status).toBe(201);
    const { uid, idToken } = (await signUp.json()) as { uid: string; idToken: string };
    const generate = (body: object) =>
      fetch(`${server.baseUrl}/api/functions/generateReferralLink`, {
        method: 'POST',
        headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });

    // Differs from the accepted request below in `type` alone, so the 400 can only come from that
    // field.
    const refused = await generate({ creator: uid, type: 'forever', actionCode: 'color__referral_blue' });
    expect(refused.status).toBe(400);
    expect(await refused.json()).toEqual({ error: expect.stringContaining('type') });
    const generated = await generate({ creator: uid, type: 'oneTime', actionCode: 'color__referral_blue' });
    expect(generated.status).toBe(200);
    expect(await generated.json()).toEqual({ uid: expect.stringMatching(/^[\w-]{22}$/) });

    const page = await fetch(`${server.baseUrl}/`);
    expect(page.status).toBe(200);
    // A SHA-256 digest has 32 bytes, which make 44 characters in base64, padding included.
    expect(page.headers.get('content-security-policy')).toMatch(/script-src 'self' 'sha256-[\w+/=]{44}'/);
  });

  it('while stopping, serves the request under way and then frees the port', async () => {
    const server = await startLocalServer({ env: { WEB_ROOT: fixture.webRoot, SHUTDOWN_GRACE_MS: '300' } });
    started.push(server);
    const port = Number(new URL(server.baseUrl).port);
    const socket = connect(port, '127.0.0.1');
    await once(socket, 'connect');
    // A client that has sent half its request and then stalls.
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');

    // The blank line that ends the headers was never sent, so the request stays open and holds up
    // the shutdown. The stop must therefore last at least the 300 ms of grace and still end with
    // code 0.
    const asked = performance.now();
    expect(await server.stop()).toEqual({ code: 0, signal: null });
    expect(performance.now() - asked).toBeGreaterThanOrEqual(300);
    expect(isRunning(server.pid)).toBe(false);
    expect(await portIsFree(port)).toBe(true);
    // The client's end is closed last, so it cannot be what let the server stop.
    socket.destroy();
  });
});
