/*
 * Measures how much resident memory one function instance takes under bodies close to the size
 * limit, and whether it lives through them. measure packs the functions, reads the deployed
 * settings and starts an Auth emulator; the packed directory and the emulator serve the whole run
 * and are removed at its end. The cases go one by one through instanceUnder, which starts a new
 * process for each, because the peak comes from a counter that covers a process's whole life.
 * Memory is read from /proc, so this needs Linux.
 */
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, deflateSync, gzipSync } from 'node:zlib';
import { row } from './support/row.mjs';
import { pinnedNode } from '../scripts/pinned-node.mjs';

export const title =
  'Referral functions under the largest bodies Cloud Functions lets through (Functions Framework, one process per instance)';

const MB = 2 ** 20;
/** Cloud Run refuses HTTP/1 requests over 32 MiB; this leaves room for the headers. */
const BODY_BYTES = 32 * MB - 64 * 1024;
const settingsFile = fileURLToPath(new URL('../backend/functions/.env', import.meta.url));

/** A JSON array of `item`, as long as the limit allows. */
const arrayOf = (item) =>
  `[${Array(Math.floor((BODY_BYTES - 2) / (item.length + 1)))
    .fill(item)
    .join(',')}]`;

/** Without a token: every one is refused (415 or 401), after the framework has parsed it. */
const BODIES = [
  ['bytes', 'application/octet-stream', () => Buffer.alloc(BODY_BYTES, 120)],
  ['plain text', 'text/plain', () => 'x'.repeat(BODY_BYTES)],
  ['a form', 'application/x-www-form-urlencoded', () => 'a=' + 'x'.repeat(BODY_BYTES - 2)],
  ['one JSON string', 'application/json', () => `{"a":"${'x'.repeat(BODY_BYTES - 8)}"}`],
  ['a JSON array of numbers', 'application/json', () => arrayOf('0')],
  ['a JSON array of empty objects', 'application/json', () => arrayOf('{}')],
];
/**
 * Taken by position: a body added after the empty objects would change what the rows for WORST
 * measure.
 */
const WORST = BODIES.at(-1);

/** Small bodies that inflate to a JSON array of empty objects of 128 MiB, as the parser would inflate them. */
const INFLATED_BYTES = 128 * MB;
/**
 * Each '{},' is 3 bytes and repeat drops the fraction of its count: 134217728 / 3 - 1 gives
 * 44739241 repeats, 134217723 bytes. The brackets and the last '{}' add 4, which ends one byte
 * short of 128 MiB.
 */
const inflatedArray = () => Buffer.from(`[${'{},'.repeat(INFLATED_BYTES / 3 - 1)}{}]`);
const ENCODED_BODIES = [
  ['gzip', gzipSync],
  ['deflate', deflateSync],
  ['br', (data) => brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })],
].map(([encoding, compress]) => {
  // Compressed once, on import, because the label needs the size; the closure then hands out the
  // same buffer each time.
  const body = compress(inflatedArray());
  return [`${encoding}, ${Math.ceil(body.length / 1024)} KB`, 'application/json', () => body, encoding];
});

/**
 * firebase-tools' Auth emulator, with which the instances check tokens, and the ID token of a new
 * account there: the functions inflate an encoded body only for a caller with a valid token.
 */
async function startAuthEmulator() {
  const load = createRequire(new URL('../backend/package.json', import.meta.url));
  const { createApp } = load('firebase-tools/lib/emulator/auth/server');
  const server = createServer(await createApp('demo-lunavo'));
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const host = `127.0.0.1:${server.address().port}`;
  const response = await fetch(`http://${host}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ returnSecureToken: true }),
  });
  const { idToken } = await response.json();
  return {
    host,
    idToken,
    close: () => {
      // close alone waits for open connections to end, so kept-alive ones are cut first.
      server.closeAllConnections();
      server.close();
    },
  };
}

function settings() {
  // The split is at the first equals sign, so a value may hold more of them:
  // NODE_OPTIONS=--max-old-space-size=512 gives --max-old-space-size=512.
  return Object.fromEntries(
    readFileSync(settingsFile, 'utf8')
      .split('\n')
      .filter((line) => /^[A-Z_]+=/.test(line))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
}

/** Peak and current resident memory of process `pid`, in MB. */
function memoryOf(pid) {
  // VmHWM is the highest resident size since the process began, VmRSS the present one. The file is
  // gone once the process is, and the read then throws.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kB = (key) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)[1]);
  return { peakMB: kB('VmHWM') / 1024, nowMB: kB('VmRSS') / 1024 };
}

/**
 * Starts a fresh instance of generateReferralLink, sends it `concurrency` copies of one body at once
 * and answers its idle and peak memory and whether it lived through them.
 */
async function instanceUnder(uploadDir, [, contentType, makeBody, encoding], concurrency, nodeOptions, auth) {
  // Later entries of env win over inherited ones, so the heap limit is the caller's and not the
  // shell's. stdout is piped because the port is read from it.
  const child = spawn(
    pinnedNode(),
    [
      fileURLToPath(new URL('../backend/functions/src/deploy/function-instance.mjs', import.meta.url)),
      uploadDir,
      'generateReferralLink',
    ],
    {
      env: {
        ...process.env,
        NODE_OPTIONS: nodeOptions,
        ...(auth ? { FIREBASE_AUTH_EMULATOR_HOST: auth.host } : {}),
        GCLOUD_PROJECT: 'demo-lunavo',
        FIREBASE_CONFIG: JSON.stringify({
          projectId: 'demo-lunavo',
          databaseURL: 'https://demo-lunavo.firebaseio.com',
        }),
      },
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  try {
    const [port] = await once(child.stdout, 'data');
    await sleep(500);
    const idleMB = memoryOf(child.pid).nowMB;
    const body = makeBody();
    // A request that fails outright becomes status 0 instead of rejecting, so the others are still
    // awaited and the check below sees it.
    const statuses = await Promise.all(
      Array.from({ length: concurrency }, () =>
        fetch(`http://127.0.0.1:${String(port).trim()}/`, {
          method: 'POST',
          headers: {
            'content-type': contentType,
            ...(encoding ? { 'content-encoding': encoding } : {}),
            ...(auth ? { authorization: `Bearer ${auth.idToken}` } : {}),
          },
          body,
        }).then(
          (response) => response.status,
          () => 0,
        ),
      ),
    );
    // exitCode stays null when a signal ends the process, so the statuses are needed as well: a
    // cut connection gives 0, which is no 4xx.
    const survived = child.exitCode === null && statuses.every((status) => status >= 400 && status < 500);
    // Read before finally kills the child. An instance that did not survive gets Infinity, which
    // lies above any memory limit.
    return { idleMB, peakMB: survived ? memoryOf(child.pid).peakMB : Infinity, survived };
  } finally {
    child.kill();
  }
}

export async function measure() {
  const uploadDir = execFileSync(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('support/pack-functions.mts', import.meta.url))],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  )
    .trim()
    .split('\n')
    .at(-1);
  const deployed = settings();
  const memoryMB = Number(deployed.HTTPS_MEMORY_MB);
  const concurrency = Number(deployed.HTTPS_CONCURRENCY);
  const auth = await startAuthEmulator();
  try {
    const rows = [];
    // Sent without a token, at the deployed concurrency. Its idle figure opens the rows and its
    // peak closes them.
    const asDeployed = await instanceUnder(uploadDir, WORST, concurrency, deployed.NODE_OPTIONS);
    rows.push(row('idle instance', Math.round(asDeployed.idleMB), 'MB'));
    for (const body of BODIES) {
      const { peakMB } = await instanceUnder(uploadDir, body, 1, deployed.NODE_OPTIONS);
      rows.push(row(`peak, one request of ${body[0]}`, Math.round(peakMB), 'MB'));
    }
    for (const body of ENCODED_BODIES) {
      const { peakMB } = await instanceUnder(uploadDir, body, concurrency, deployed.NODE_OPTIONS, auth);
      rows.push(
        row(
          `peak as deployed, a body inflating to 128 MiB (${body[0]}) with a valid token, within HTTPS_MEMORY_MB`,
          Math.round(peakMB),
          'MB',
          memoryMB,
        ),
      );
    }
    // The heap is raised to 8192 MB so that V8's limit does not hide how the peak grows with the
    // number of requests.
    for (const many of [2, 4]) {
      const { peakMB } = await instanceUnder(uploadDir, WORST, many, '--max-old-space-size=8192');
      rows.push(
        row(`peak, ${many} requests of ${WORST[0]} at once (heap unbounded)`, Math.round(peakMB), 'MB'),
      );
    }
    const { survived } = await instanceUnder(uploadDir, WORST, 1, '--max-old-space-size=512');
    rows.push(row(`one request of ${WORST[0]} with a 512 MB heap: instance ends`, survived ? 0 : 1, 'yes=1'));
    rows.push(
      row(
        `peak as deployed (${concurrency} at once, NODE_OPTIONS of .env), within HTTPS_MEMORY_MB`,
        Math.round(asDeployed.peakMB),
        'MB',
        memoryMB,
      ),
    );
    return { rows, details: { settings: deployed, bodyBytes: BODY_BYTES } };
  } finally {
    auth.close();
    rmSync(uploadDir, { recursive: true, force: true });
  }
}
