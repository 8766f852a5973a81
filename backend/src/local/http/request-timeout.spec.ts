/*
 * Checks on real connections that a request still arriving after the time limit is answered with
 * 408 and cut, while a long-running response is left open. `drip` plays the slow client by sending
 * a valid beginning and then single bytes. The tests share one server with a short limit and
 * frequent heartbeats, so both outcomes show within a few seconds.
 */
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, type ApiTestServer, startApiTestServer } from '../testing/api-test-server.js';
import { openRecordStream } from '../testing/record-stream-client.js';

const LIMIT_MS = 600;

let server: ApiTestServer;
let account: Account;

beforeAll(async () => {
  server = await startApiTestServer({ requestTimeoutMs: LIMIT_MS, heartbeatMs: 100 });
  account = await server.signUp();
});

afterAll(() => server.close());

/** Opens a connection that sends `start` and then one more byte every 100 ms, as a slow attacker would. */
function drip(start: string): { socket: Socket; answer: Promise<string> } {
  const socket = connect(Number(new URL(server.baseUrl).port), '127.0.0.1');
  socket.write(start);
  // At ten bytes a second, the announced body of 1000 bytes would take about 100 seconds, so the
  // limit is reached long before. The endless header just grows. Once the socket is no longer
  // writable, the byte is skipped.
  const timer = setInterval(() => socket.writable && socket.write('a'), 100);
  let answer = '';
  socket.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk));
  socket.on('error', () => undefined);
  // The answer is complete only when the connection closes, so the promise waits for that and then
  // stops the timer.
  return {
    socket,
    answer: once(socket, 'close').then(() => {
      clearInterval(timer);
      return answer;
    }),
  };
}

describe('a request that arrives too slowly', () => {
  it.each([
    [
      'the body of POST /api/tokens',
      'POST /api/tokens HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    ],
    [
      'the body of POST /api/accounts',
      'POST /api/accounts HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    ],
    ['the headers of GET /', 'GET / HTTP/1.1\r\nHost: localhost\r\nX-Slow: '],
  ])('is cut with 408 when %s is still coming after the limit', async (_what, start) => {
    const startedAt = Date.now();
    const { answer } = drip(start);
    const answered = await answer;
    expect(answered).toMatch(/^HTTP\/1\.1 408 /);
    // clientErrorHandler writes this answer straight to the socket, past Fastify's hooks, so the
    // header has to come from there.
    expect(answered).toMatch(/^x-content-type-options: nosniff\r$/im);
    // Accepts 550 to 2100 ms. The upper margin is wide because Node looks for expired requests at
    // intervals, not at the exact moment.
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(LIMIT_MS - 50);
    expect(Date.now() - startedAt).toBeLessThan(LIMIT_MS + 1500);
  });

  it('leaves a record stream, which is long on purpose, open past the limit', async () => {
    const stream = await openRecordStream(server.baseUrl, account.uid, account.idToken);
    await stream.nextValue();
    await new Promise((resolve) => setTimeout(resolve, 2 * LIMIT_MS));
    // Counted after twice the limit, 1200 ms. With a heartbeat every 100 ms about three more are
    // due in the next 300 ms, and one is enough to show that the stream is alive.
    const heartbeats = stream.comments.length;
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(stream.comments.length).toBeGreaterThan(heartbeats);
    stream.close();
  });
});
