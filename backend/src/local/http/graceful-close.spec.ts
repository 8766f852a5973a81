import { connect, type AddressInfo, type Socket } from 'node:net';
import { once } from 'node:events';
import { setTimeout as sleep } from 'node:timers/promises';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeGracefully } from './graceful-close.js';

let app: FastifyInstance;
let port: number;
/** Resolves once the server is at work on a request of /slow. */
let slowRequestArrived: Promise<void>;
const sockets: Socket[] = [];
const GRACE_MS = 200;

beforeEach(async () => {
  app = Fastify();
  let arrived: () => void;
  // The promise runs its callback at once, so `arrived` is assigned before the route below can
  // call it.
  slowRequestArrived = new Promise((resolve) => (arrived = resolve));
  app.get('/slow', async () => {
    arrived();
    await sleep(200);
    return { finished: true };
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});

afterEach(() => {
  // splice(0) empties the list while handing over its sockets, so the next test starts with none.
  for (const socket of sockets.splice(0)) socket.destroy();
});

async function openSocket(): Promise<Socket> {
  const socket = connect(port, '127.0.0.1');
  // Listed before the connection is awaited, so a socket that fails to connect is destroyed as
  // well.
  sockets.push(socket);
  await once(socket, 'connect');
  return socket;
}

/** Fails, instead of waiting for the test's own timeout, when `promise` has not settled in time. */
function endsWithin<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`still running after ${ms} ms`)), ms);
  });
  // The timer is cleared whichever promise wins, so it does not keep running after a timely
  // result.
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

describe('closeGracefully', () => {
  it('lets a request under way finish, closes its connection at once, then refuses new ones', async () => {
    const slow = fetch(`http://127.0.0.1:${port}/slow`);
    await slowRequestArrived;
    // The answer leaves a keep-alive connection behind, which must not hold the close for the grace.
    await endsWithin(closeGracefully(app, 10_000), 5_000);

    const response = await slow;
    expect(await response.json()).toEqual({ finished: true });
    await expect(fetch(`http://127.0.0.1:${port}/slow`)).rejects.toThrow();
  });

  it('cuts a client that stalls mid-request once the grace period is over, without an answer', async () => {
    const stalled = await openSocket();
    stalled.write('GET /slow HTTP/1.1\r\nHost: 127.0.0.1\r\n'); // the headers never end
    const idle = await openSocket();
    const received: Buffer[] = [];
    stalled.on('data', (chunk: Buffer) => received.push(chunk));

    const started = performance.now();
    // Both close listeners are attached before closing begins: the event fires once and would be
    // missed by a later listener.
    const stalledOpenFor = once(stalled, 'close').then(() => performance.now() - started);
    const idleClosed = once(idle, 'close');
    await endsWithin(closeGracefully(app, GRACE_MS), 3_000);

    await idleClosed;
    // A timer may fire up to a millisecond early.
    expect(await stalledOpenFor).toBeGreaterThanOrEqual(GRACE_MS - 1);
    expect(Buffer.concat(received).toString()).toBe('');
    expect([stalled.destroyed, idle.destroyed]).toEqual([true, true]);
  });
});
