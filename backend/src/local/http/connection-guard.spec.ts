import { once } from 'node:events';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { PIPELINE_DEPTH, PIPELINE_FLOOD } from './connection-guard.js';
import { buildServer, type ServerOptions } from './server.js';
import { createWebBuildFixture, type WebBuildFixture } from '../testing/web-build-fixture.js';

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
  addRoutes(app);
  handled = 0;
  app.addHook('onRequest', async () => void (handled += 1));
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
}

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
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
  socket.on('error', () => undefined);
  await once(socket, 'connect');
  return Object.assign(socket, { received: () => received });
}

const statuses = (text: string) => [...text.matchAll(STATUS_LINE)].map((match) => Number(match[1]));

/** A keep-alive connection that has had its answer and waits for a next request. */
async function idleConnection(localAddress: string): Promise<Socket> {
  const socket = await open(localAddress);
  socket.write(REQUEST);
  await expect.poll(() => socket.received()).toContain(fixture.files.index);
  return socket;
}

/** A connection in the middle of sending its request. */
async function busyConnection(localAddress: string): Promise<Socket> {
  const socket = await open(localAddress);
  socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n');
  return socket;
}

const closed = (socket: Socket) => socket.closed;

async function servedFrom(localAddress: string): Promise<number[]> {
  const socket = await open(localAddress);
  socket.end(REQUEST);
  await once(socket, 'close');
  return statuses(socket.received());
}

describe('pipelined requests', () => {
  it('cut a connection that floods, after a few dozen, while others are answered', async () => {
    await start();
    const flood = await open();
    flood.pause();
    flood.write(REQUEST.repeat(5000));
    expect(await servedFrom('127.0.0.2')).toEqual([200]);
    await expect.poll(() => closed(flood), { timeout: 3000 }).toBe(true);
    expect(handled).toBeLessThanOrEqual(PIPELINE_FLOOD + 1);
  });

  it('are read only a few at a time while their answers are pending, and all answered in order', async () => {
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
      await sleep(20);
    }
    expect(handled).toBe(PIPELINE_DEPTH);
    release();
    await expect.poll(() => statuses(client.received()).length).toBe(count);
    const bodies = client
      .received()
      .split(/\r\n\r\n/)
      .slice(1)
      .map((part) => part.split('HTTP/')[0]);
    expect(bodies).toEqual(Array.from({ length: count }, (_, n) => String(n)));
  });
});

describe('connections of one address', () => {
  it('are held up to its share; one more closes an idle one of them, or is closed', async () => {
    await start({ connectionsPerAddress: 3 });
    const idle = await idleConnection('127.0.0.1');
    await busyConnection('127.0.0.1');
    await busyConnection('127.0.0.1');

    const taken = await busyConnection('127.0.0.1');
    await expect.poll(() => closed(idle)).toBe(true);
    const refused = await busyConnection('127.0.0.1');
    await expect.poll(() => closed(refused)).toBe(true);
    expect(closed(taken)).toBe(false);
    expect(await servedFrom('127.0.0.2')).toEqual([200]);
  });
});

describe('near the cap', () => {
  it('closes the connections that wait idle for a next request, and serves a new client', async () => {
    await start({ maxConnections: 10 });
    const idle = await Promise.all(Array.from({ length: 7 }, () => idleConnection('127.0.0.2')));
    const busy = await Promise.all([busyConnection('127.0.0.3'), busyConnection('127.0.0.3')]);

    expect(await servedFrom('127.0.0.4')).toEqual([200]);
    await expect.poll(() => idle.map(closed)).toEqual(idle.map(() => true));
    expect(busy.map(closed)).toEqual([false, false]);
  });
});
