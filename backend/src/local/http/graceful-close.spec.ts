import { connect, type AddressInfo, type Socket } from 'node:net';
import { once } from 'node:events';
import { setTimeout as sleep } from 'node:timers/promises';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeGracefully } from './graceful-close.js';

let app: FastifyInstance;
let port: number;
const sockets: Socket[] = [];

beforeEach(async () => {
  app = Fastify();
  app.get('/slow', async () => {
    await sleep(200);
    return { finished: true };
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});

afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
});

async function openSocket(): Promise<Socket> {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  await once(socket, 'connect');
  return socket;
}

describe('closeGracefully', () => {
  it('lets a request under way finish, then refuses new connections', async () => {
    const slow = fetch(`http://127.0.0.1:${port}/slow`);
    await sleep(50);
    await closeGracefully(app, 5_000);

    const response = await slow;
    expect(await response.json()).toEqual({ finished: true });
    await expect(fetch(`http://127.0.0.1:${port}/slow`)).rejects.toThrow();
  });

  it('cuts a client that stalls mid-request once the grace period is over', async () => {
    const stalled = await openSocket();
    stalled.write('GET /slow HTTP/1.1\r\nHost: 127.0.0.1\r\n'); // the headers never end
    const idle = await openSocket();

    const closedBoth = Promise.all([once(stalled, 'close'), once(idle, 'close')]);
    await closeGracefully(app, 100);
    await closedBoth;
  });
});
