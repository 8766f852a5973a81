import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { setInterval, clearInterval } from 'node:timers';
import { promisify } from 'node:util';
import { initialScripts } from './bundle-size.mjs';
import { round, row } from './support/row.mjs';
import { startLocalServer } from '../test-support/local-server.mjs';

export const title = 'Server under attack, with an unrelated client beside it';

const seconds = Number(process.env.BENCH_ATTACK_SECONDS || 8);
const ANSWER_TARGET_MS = 1000;
const RSS_TARGET_MB = 400;
const unrelatedClient = fileURLToPath(new URL('support/unrelated-client.mjs', import.meta.url));

const rssOf = (pid) =>
  Number(/^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024;

/** A raw connection from `localAddress` that reconnects each time the server closes it, until stopped. */
function persistent(port, localAddress, onConnect, onClose) {
  let stopped = false;
  let socket;
  const open = () => {
    if (stopped) return;
    socket = connect({ port, host: '127.0.0.1', localAddress });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      onClose();
      setTimeout(open, 10);
    });
    socket.on('connect', () => onConnect(socket));
  };
  open();
  return () => {
    stopped = true;
    socket.destroy();
  };
}

const request = (path) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
const addresses = (count, prefix) => Array.from({ length: count }, (_, n) => `${prefix}.${n + 1}`);

/** The attacks of the round before, each as many connections as it took to stop the server then. */
const ATTACKS = {
  'pipelining under the cut: 200 connections from 2 addresses, 32 in flight each, reading': (
    port,
    script,
    onClose,
  ) =>
    Array.from({ length: 200 }, (_, n) =>
      persistent(
        port,
        `127.0.3.${(n % 2) + 1}`,
        (socket) => {
          socket.write(request(script).repeat(32));
          // An answer has all come in once the next one begins.
          let [tail, begun] = ['', 0];
          socket.setEncoding('latin1').on('data', (chunk) => {
            const text = tail + chunk;
            const more = text.split('HTTP/1.1 ').length - 1;
            tail = text.slice(-8);
            if (more === 0) return;
            socket.write(request(script).repeat(begun === 0 ? more - 1 : more));
            begun += more;
          });
        },
        onClose,
      ),
    ),
  'never reading: 700 connections from 7 addresses, 32 main scripts each': (port, script, onClose) =>
    Array.from({ length: 700 }, (_, n) =>
      persistent(
        port,
        `127.0.4.${(n % 7) + 1}`,
        (socket) => {
          socket.pause();
          socket.write(request(script).repeat(32));
        },
        onClose,
      ),
    ),
  'reconnecting floods: 64 connections of 1.3-80 KB of pipelined requests': (port, _script, onClose) =>
    Array.from({ length: 64 }, (_, n) =>
      persistent(
        port,
        `127.0.5.${(n % 4) + 1}`,
        (socket) => {
          const bytes = 1300 + Math.random() * 78_700;
          socket.write(request('/').repeat(Math.ceil(bytes / request('/').length)));
          socket.resume();
        },
        onClose,
      ),
    ),
  'slowloris: 10 addresses x 100 half-sent request lines, reconnecting': (port, _script, onClose) =>
    addresses(10, '127.0.6').flatMap((address) =>
      Array.from({ length: 100 }, () =>
        persistent(port, address, (socket) => socket.write('GET / HT'), onClose),
      ),
    ),
  'record streams: 10 addresses x 100 of 250 accounts, reconnecting': async (port, _script, onClose) => {
    const accounts = await Promise.all(Array.from({ length: 250 }, () => signUp(port)));
    return addresses(10, '127.0.7').flatMap((address, a) =>
      Array.from({ length: 100 }, (_, n) => {
        // Four streams for each account, as many as one may hold.
        const { uid, idToken } = accounts[(a * 100 + n) % accounts.length];
        const stream =
          `GET /api/records/alpha_01/app/users/${uid} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          `Authorization: Bearer ${idToken}\r\nAccept: text/event-stream\r\n\r\n`;
        return persistent(port, address, (socket) => socket.resume().write(stream), onClose);
      }),
    );
  },
};

async function signUp(port) {
  const response = await fetch(`http://127.0.0.1:${port}/api/accounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  if (response.status !== 201) throw new Error(`sign-up answered ${response.status}`);
  return response.json();
}

/**
 * Each attack of the round before for BENCH_ATTACK_SECONDS (8), with a client from an address of its
 * own beside it asking for `/` one request at a time: the slowest of its answers (a request with no
 * answer within 5 s counts as 5 s) and the server's memory at its peak during the attack.
 */
export async function measure() {
  const mainScript = (await initialScripts()).find((name) => /^main-[A-Z0-9]{8}\.js$/.test(name));
  if (!mainScript) throw new Error('index.html loads no hashed main script');
  const rows = [];
  const runs = [];
  for (const [name, attack] of Object.entries(ATTACKS)) {
    // A server of its own for each, with the connection settings as shipped, not the bench's raised ones.
    const server = await startLocalServer({ env: { CONNECTIONS_PER_ADDRESS: '' } });
    const [port, serverPid] = [Number(new URL(server.baseUrl).port), server.pid];
    let closes = 0;
    const stops = await attack(port, `/${mainScript}`, () => (closes += 1));
    let peakRss = 0;
    const sampler = setInterval(() => (peakRss = Math.max(peakRss, rssOf(serverPid))), 100);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const { stdout } = await promisify(execFile)(process.execPath, [
      unrelatedClient,
      String(port),
      String(seconds),
      '127.0.9.9',
    ]);
    clearInterval(sampler);
    for (const stop of stops) stop();
    await server.stop();
    const times = JSON.parse(stdout);
    const unanswered = times.filter((time) => time === null).length;
    const slowest = round(Math.max(...times.map((time) => time ?? 5000)));
    runs.push({ name, closes, requests: times.length, unanswered, slowest, peakRss: round(peakRss) });
    rows.push(
      row(`${name}: slowest answer to the unrelated client`, slowest, 'ms', ANSWER_TARGET_MS),
      row(`${name}: unrelated requests with no answer`, unanswered, '', 0),
      row(`${name}: server memory (RSS) at its peak`, round(peakRss), 'MB', RSS_TARGET_MB),
    );
  }
  return { rows, details: { seconds, runs } };
}
