/*
 * Drives a listening server over raw sockets to check which connections are kept, closed or
 * refused under load. Different loopback addresses play different clients. `start` builds the
 * server for a test and sets the shared fixture, app, port and counter, so it must run before a
 * helper opens a connection. The helpers then bring connections into a known state: idle,
 * half-sent, being answered or silent. Closing happens some time after its cause, so the tests
 * poll for it.
 */
import { once } from 'node:events';
import { readdirSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo, type Socket } from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { markLongLived, PIPELINE_FLOOD } from './connection-guard.js';
import { buildServer, type ServerOptions } from './server.js';
import { createWebBuildFixture, type WebBuildFixture } from '../testing/web-build-fixture.js';

/**
 * The empty line at the end completes the request; `busyConnection` leaves it out.
 */
const REQUEST = 'GET / HTTP/1.1\r\nHost: localhost\r\n\r\n';
const STATUS_LINE = /HTTP\/1\.1 (\d{3}) /g;

let fixture: WebBuildFixture;
let app: FastifyInstance;
let port: number;
/** Requests that reached the app's routing. */
let handled: number;
const sockets: Socket[] = [];

async function start(
  options: Partial<ServerOptions> = {},
  addRoutes: (app: FastifyInstance) => void = () => undefined,
): Promise<void> {
  fixture = createWebBuildFixture();
  app = buildServer({ webRoot: fixture.webRoot, ...options });
  // Routes and hooks must be added before listening, as Fastify takes none afterwards.
  addRoutes(app);
  handled = 0;
  app.addHook('onRequest', async () => void (handled += 1));
  // Port 0 lets the system choose a free one, which is read back on the next line.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
}

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  // Ends what the server still holds, since a handler that never answers would otherwise keep
  // `close` waiting.
  app.server.closeAllConnections();
  await app.close();
  fixture.remove();
});

/** A raw connection from `localAddress`, one of the loopback addresses 127.0.0.0/8. */
async function open(localAddress = '127.0.0.1'): Promise<Socket & { received: () => string }> {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  sockets.push(socket);
  let received = '';
  socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
  // Being cut off may raise an error on the client's socket, and without a listener that would
  // bring down the test run.
  socket.on('error', () => undefined);
  await once(socket, 'connect');
  // A function, so that callers read the text received so far and not the empty string of this
  // moment.
  return Object.assign(socket, { received: () => received });
}

/**
 * Two answers in a row, 200 and then 503, give [200, 503]; a connection closed without an answer
 * gives [].
 */
const statuses = (text: string) => [...text.matchAll(STATUS_LINE)].map((match) => Number(match[1]));

/** A keep-alive connection that has had its answer and waits for a next request. */
async function idleConnection(localAddress: string): Promise<Socket> {
  const socket = await open(localAddress);
  socket.write(REQUEST);
  // Only once the page has arrived is the connection idle rather than being answered.
  await expect.poll(() => socket.received()).toContain(fixture.files.index);
  return socket;
}

/** A connection in the middle of sending its request. */
async function busyConnection(localAddress: string): Promise<Socket> {
  const socket = await open(localAddress);
  // Without the closing empty line the request never completes, so it does not add to `handled`.
  socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n');
  return socket;
}

const closed = (socket: Socket) => socket.closed;

async function servedFrom(localAddress: string): Promise<number[]> {
  const socket = await open(localAddress);
  // Sends the request and ends the client's side, then waits for the full close so that no part of
  // the answer is missed.
  socket.end(REQUEST);
  await once(socket, 'close');
  return statuses(socket.received());
}

describe('pipelined requests', () => {
  it('cut a connection that floods, after a few dozen, while others are answered', async () => {
    await start();
    const flood = await open();
    // Stops reading, so the answers are not taken while the requests keep coming.
    flood.pause();
    flood.write(REQUEST.repeat(5000));
    expect(await servedFrom('127.0.0.2')).toEqual([200]);
    await expect.poll(() => closed(flood), { timeout: 3000 }).toBe(true);
    expect(handled).toBeLessThanOrEqual(PIPELINE_FLOOD + 1);
    // Reconnecting to flood again finds the address refused for a while.
    const again = await open();
    again.write(REQUEST);
    await once(again, 'close');
    // Closed without any HTTP answer, unlike the 503 a full server gives.
    expect(again.received()).toBe('');
    expect(await servedFrom('127.0.0.2')).toEqual([200]);
  });

  it('are handed to the app one at a time, and all answered in order', async () => {
    // The promise runs its callback at once, so `release` is set before it is used.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await start({}, (app) =>
      app.get('/slow/:n', async (request) => {
        await released;
        return (request.params as { n: string }).n;
      }),
    );
    const client = await open();
    const count = 12;
    for (let n = 0; n < count; n += 1) {
      client.write(`GET /slow/${n} HTTP/1.1\r\nHost: localhost\r\n\r\n`);
      // Gives each request time to arrive on its own instead of all twelve in one piece.
      await sleep(20);
    }
    // The first handler is still waiting, so the other eleven have not reached the app.
    expect(handled).toBe(1);
    release();
    await expect.poll(() => statuses(client.received()).length).toBe(count);
    // Splitting at the empty lines leaves each body joined to the next answer's head: `0HTTP/1.1
    // 200 OK...` is cut at `HTTP/` to give `0`.
    const bodies = client
      .received()
      .split(/\r\n\r\n/)
      .slice(1)
      .map((part) => part.split('HTTP/')[0]);
    expect(bodies).toEqual(Array.from({ length: count }, (_, n) => String(n)));
  });
});

/** A connection whose request the app is answering, slowly: `/slow` waits for `release`. */
async function answeredConnection(localAddress: string): Promise<Socket & { received: () => string }> {
  // Returns once the request is written, perhaps before the app has it, so callers poll `handled`
  // first.
  const socket = await open(localAddress);
  socket.write('GET /slow HTTP/1.1\r\nHost: localhost\r\n\r\n');
  return socket;
}

/**
 * Set anew by each `slowRoute`; one call lets all waiting `/slow` requests finish.
 */
let release: () => void;
const slowRoute = (app: FastifyInstance) => {
  const released = new Promise<void>((resolve) => (release = resolve));
  app.get('/slow', async () => {
    await released;
    return 'done';
  });
};

describe('connections of one address', () => {
  it('are held up to its share; one more closes the oldest that has no request under way', async () => {
    await start({ connectionsPerAddress: 4 }, slowRoute);
    const idle = await idleConnection('127.0.0.1');
    const halfSent = await busyConnection('127.0.0.1');
    const answered = await answeredConnection('127.0.0.1');
    // Two, from the idle and the answered connection; the half-sent request is not counted.
    await expect.poll(() => handled).toBe(2);
    const silent = await open('127.0.0.1');

    // The share of four is full, so each further connection pushes one out: idle, half-sent, then
    // silent, in the order they were opened. The answered one is older than the silent one but is
    // passed over.
    await busyConnection('127.0.0.1');
    await expect.poll(() => closed(idle)).toBe(true);
    await busyConnection('127.0.0.1');
    await expect.poll(() => closed(halfSent)).toBe(true);
    await busyConnection('127.0.0.1');
    await expect.poll(() => closed(silent)).toBe(true);
    expect(closed(answered)).toBe(false);
    expect(await servedFrom('127.0.0.2')).toEqual([200]);
    release();
  });

  it('once all of its share is being answered, refuses one more with an HTTP answer', async () => {
    await start({ connectionsPerAddress: 2 }, slowRoute);
    const answered = [await answeredConnection('127.0.0.1'), await answeredConnection('127.0.0.1')];
    await expect.poll(() => handled).toBe(2);

    const refused = await open('127.0.0.1');
    await once(refused, 'close');
    expect(statuses(refused.received())).toEqual([503]);
    expect(refused.received()).toMatch(/retry-after: \d+/i);
    expect(refused.received()).toMatch(/x-content-type-options: nosniff/i);
    expect(answered.map(closed)).toEqual([false, false]);
    expect(await servedFrom('127.0.0.2')).toEqual([200]);
    release();
    // The refusal did not harm the two held connections: both still get their answer.
    await expect.poll(() => answered.map((socket) => statuses(socket.received()))).toEqual([[200], [200]]);
  });
});

describe('near the cap', () => {
  it('closes the connections that wait or send slowly, of the largest holders first, for a new client', async () => {
    await start({ maxConnections: 20, connectionsPerAddress: 20 }, slowRoute);
    const answered = [await answeredConnection('127.0.0.9'), await answeredConnection('127.0.0.9')];
    await expect.poll(() => handled).toBe(2);
    // Ten addresses holding half-sent requests, and one keeping a connection idle, fill the cap.
    const halfSent = await Promise.all(
      Array.from({ length: 16 }, (_, n) => busyConnection(`127.0.1.${(n % 10) + 1}`)),
    );
    const small = await idleConnection('127.0.0.8');
    await expect.poll(() => handled).toBe(3);

    for (const address of ['127.0.0.4', '127.0.0.5', '127.0.0.6']) {
      expect(await servedFrom(address)).toEqual([200]);
    }
    expect(halfSent.filter(closed).length).toBeGreaterThan(0);
    expect(answered.map(closed)).toEqual([false, false]);
    // The idle connection is its address's only one, so the larger holders had to give way first.
    expect(closed(small)).toBe(false);
    release();
  });

  it('closes a long-lived answer before a connection that has only just come', async () => {
    // The clock stands still, so the new connection stays new however slow the machine.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await start({ maxConnections: 4 }, (app) =>
        app.get('/events', async (request) => {
          markLongLived(request.raw.socket);
          // Never settles, so the answer stays under way until its connection is closed.
          await new Promise(() => undefined);
        }),
      );
      const streams = await Promise.all(
        Array.from({ length: 3 }, async () => {
          const socket = await open('127.0.0.2');
          socket.write('GET /events HTTP/1.1\r\nHost: localhost\r\n\r\n');
          return socket;
        }),
      );
      await expect.poll(() => handled).toBe(3);
      const fresh = await open('127.0.0.3');
      // Three streams and the fresh connection fill the cap of four, so this fifth one forces a
      // choice.
      await open('127.0.0.4');
      await expect.poll(() => streams.filter(closed).length).toBe(1);
      fresh.write(REQUEST);
      await expect.poll(() => statuses(fresh.received())).toEqual([200]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses a new connection with an HTTP answer once every held one is being answered', async () => {
    await start({ maxConnections: 3 }, slowRoute);
    // One connection for each address, so it is the total cap that refuses the next one and not an
    // address's share.
    const answered = await Promise.all(['127.0.0.2', '127.0.0.3', '127.0.0.4'].map(answeredConnection));
    await expect.poll(() => handled).toBe(3);

    const refused = await open('127.0.0.5');
    await once(refused, 'close');
    expect(statuses(refused.received())).toEqual([503]);
    expect(answered.map(closed)).toEqual([false, false, false]);
    release();
  });
});

describe('abandoned connections', () => {
  // Server and clients run in this process, so both ends of a connection count. Listing the folder
  // takes a descriptor itself, but does so in every count alike.
  const openDescriptors = () => readdirSync('/proc/self/fd').length;
  const BIG_FILE = 'main-BIGFILE1.js';
  setFlagsFromString('--expose-gc');
  // The flag affects contexts made after it is set, so `gc` is fetched from a new one.
  const collectGarbage = runInNewContext('gc') as () => void;
  const heapUsedAfterCollection = () => {
    collectGarbage();
    return process.memoryUsage().heapUsed;
  };

  it('free their descriptors and memory, whatever was queued on them', async () => {
    await start({ connectionsPerAddress: 1000 });
    // Larger than what a file stream and an answer buffer between them, so each answer waits on the client.
    writeFileSync(path.join(fixture.webRoot, BIG_FILE), 'x'.repeat(1024 * 1024));
    // HTTP/1.0 closes after an answer unless asked to keep the connection, hence the header.
    const pipelined = (version: string) =>
      `GET /${BIG_FILE} HTTP/${version}\r\nHost: localhost\r\nConnection: keep-alive\r\n\r\n`.repeat(
        PIPELINE_FLOOD,
      );
    // One request before measuring, so that what is set up on first use belongs to the baseline.
    expect(await servedFrom('127.0.0.2')).toEqual([200]);
    const idle = {
      descriptors: openDescriptors(),
      heapUsed: heapUsedAfterCollection(),
      rss: process.memoryUsage().rss,
    };

    // Twenty batches of fifty make 1000 abandoned connections, half of them HTTP/1.0.
    for (let batch = 0; batch < 20; batch += 1) {
      const before = handled;
      const abandoned = await Promise.all(
        Array.from({ length: 50 }, async (_, n) => {
          const socket = await open(`127.0.2.${n + 1}`);
          socket.pause();
          socket.write(pipelined(n % 2 === 0 ? '1.1' : '1.0'));
          return socket;
        }),
      );
      // Waits until at least fifty requests have reached the app, so that answers are under way
      // when the clients vanish.
      await expect.poll(() => handled - before, { timeout: 10_000 }).toBeGreaterThanOrEqual(50);
      for (const socket of abandoned) socket.destroy();
      // Drops the references to the destroyed sockets, which would otherwise be held by the test
      // itself and count as a leak.
      sockets.length = 0;
    }

    // The five spare descriptors are far below the 1000 connections, so even a rare leak would
    // show.
    await expect.poll(openDescriptors, { timeout: 10_000 }).toBeLessThanOrEqual(idle.descriptors + 5);
    // The heap after a collection shows what is still held; RSS keeps pages the heap has freed.
    await expect.poll(heapUsedAfterCollection, { timeout: 10_000 }).toBeLessThan(idle.heapUsed + 16e6);
    expect(process.memoryUsage().rss).toBeLessThan(idle.rss + 256e6);
    for (const file of ['/', `/${BIG_FILE}`, '/main-4MDMP4ZE.js', '/assets/i18n/en.json']) {
      expect((await fetch(`http://127.0.0.1:${port}${file}`)).status).toBe(200);
    }
  }, 60_000);
});
