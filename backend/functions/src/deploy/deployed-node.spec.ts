/*
 * Runs the uploaded functions on the Node version they are deployed to, each in a process of its
 * own, and calls them over HTTP. One Auth emulator serves the whole run and must be listening
 * before an instance starts, because its address goes into the instance's environment. Processes
 * and client apps are gathered in shared lists for the final cleanup. The last group starts one
 * more instance with a small heap, to show that compressed bodies that inflate hugely are refused
 * without ending it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, deflateSync, gzipSync } from 'node:zlib';
import { deleteApp } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { pinnedNode } from '../../../../scripts/pinned-node.mjs';
import { createAuthEmulatorApp } from './firebase-tools.js';
import { DEMO_FIREBASE_CONFIG, HTTPS_FUNCTIONS } from './functions-under-test.js';
import { DEMO_PROJECT, deployOptions, functionsCodebase } from './packed-functions.js';
import { type Account, signUp } from './smoke-check.js';

// The other tests serve the functions on this machine's Node; Cloud Functions runs them on the
// codebase's runtime, which firebase-admin 14 needs (Node 22 or newer). Here each HTTPS function of
// the upload runs in an instance of its own on that Node.
const node = pinnedNode();
const instances: ChildProcess[] = [];
const urls = new Map<string, string>();
const apps: Account['app'][] = [];
let authEmulator: Server;
let authEmulatorUrl: string;

/** Starts one instance of HTTPS function `name` of the upload and answers its address. */
async function startInstance(name: string, nodeOptions?: string): Promise<string> {
  const instance = spawn(
    node,
    [fileURLToPath(new URL('./function-instance.mjs', import.meta.url)), inject('uploadDir'), name],
    {
      env: {
        ...process.env,
        ...(nodeOptions === undefined ? {} : { NODE_OPTIONS: nodeOptions }),
        FIREBASE_AUTH_EMULATOR_HOST: new URL(authEmulatorUrl).host,
        FIREBASE_CONFIG: JSON.stringify(DEMO_FIREBASE_CONFIG),
        GCLOUD_PROJECT: DEMO_PROJECT,
      },
      // Its database, which these calls never reach, warns that it has no credentials.
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  // Noted before the wait, so afterAll also kills an instance that never gets as far as printing.
  instances.push(instance);
  // The first output is read as the port number. If an instance prints nothing, the wait lasts
  // until the hook's timeout, and its stderr is discarded, so the reason does not show.
  const [port] = (await once(instance.stdout!, 'data')) as [Buffer];
  return `http://127.0.0.1:${port.toString().trim()}`;
}

beforeAll(async () => {
  authEmulator = createServer(await createAuthEmulatorApp(DEMO_PROJECT));
  // Port 0 lets the system pick a free one, read back on the next line.
  await new Promise<void>((resolve) => authEmulator.listen(0, '127.0.0.1', resolve));
  authEmulatorUrl = `http://127.0.0.1:${(authEmulator.address() as AddressInfo).port}`;
  for (const name of HTTPS_FUNCTIONS) urls.set(name, await startInstance(name));
}, 60_000);

afterAll(async () => {
  for (const instance of instances) instance.kill();
  await Promise.all(apps.map((app) => deleteApp(app)));
  // Kept-alive connections would hold close back, so they are cut first.
  authEmulator?.closeAllConnections();
  await new Promise((resolve) => authEmulator?.close(resolve));
});

describe('the upload on the Node it is deployed to', { timeout: 30_000 }, () => {
  it("is the codebase's runtime", async () => {
    const { stdout } = spawn(node, ['--version']);
    const [version] = (await once(stdout, 'data')) as [Buffer];
    // A version such as v24.1.0 gives nodejs24, the form in which the codebase names its runtime.
    expect(functionsCodebase(deployOptions()).runtime).toBe(
      `nodejs${/^v(\d+)\./.exec(version.toString())?.[1]}`,
    );
  });

  it('checks an ID token with the Auth emulator and answers with the rules', async () => {
    const account = await signUp(
      {
        firebaseConfig: DEMO_FIREBASE_CONFIG,
        authEmulatorUrl,
        functionUrl: () => '',
        readRecord: async () => null,
      },
      apps,
    );
    const response = await fetch(urls.get('validateReferralLink')!, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${await account.user.getIdToken()}`,
      },
      body: JSON.stringify({ refId: 'not an id', subject: account.user.uid }),
    });
    // A 200 shows the token was accepted, since the same function answers 401 without one; null is
    // its answer for this refId.
    expect([response.status, await response.text()]).toEqual([200, 'null']);
  });

  it.each([
    ['generateReferralLink', 'POST', 401],
    ['validateReferralLink', 'POST', 401],
    ['referralWebsite', 'GET', 200],
  ] as const)('serves %s', async (name, method, status) => {
    // All three get the same path and query. fetch refuses a GET with a body, so only the POSTs
    // carry one, and their 401 shows that the function loaded and looked for a token.
    const response = await fetch(`${urls.get(name)!}/en/referral?refId=abc`, {
      method,
      ...(method === 'POST' ? { headers: { 'content-type': 'application/json' }, body: '{}' } : {}),
    });
    expect(response.status).toBe(status);
  });
});

/** A JSON array of empty objects as long as `bytes`: parsed whole, each MB of it takes about 40 MB. */
const arrayOfEmptyObjects = (bytes: number) => Buffer.from(`[${'{},'.repeat(bytes / 3 - 1)}{}]`);

/**
 * Each name is the value sent as the content-encoding header. Brotli's default quality of 11 would
 * take far longer over 64 MB, so it runs at 4.
 */
const ENCODINGS = [
  ['gzip', gzipSync],
  ['deflate', deflateSync],
  ['br', (data: Buffer) => brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })],
] as const;

describe('the upload on the Node it is deployed to, given an encoded body', { timeout: 60_000 }, () => {
  // Some 100 KB that inflate to 64 MB: the framework's own parser would take GBs for it.
  const worst = arrayOfEmptyObjects(64 * 2 ** 20);
  // One instance serves all the tests of this group, so a request that ended it would fail the
  // ones after it too.
  let url: string;
  let token: string;
  let small: () => Buffer;

  beforeAll(async () => {
    // A heap that holds the function but no such body inflated and parsed.
    url = await startInstance('validateReferralLink', '--max-old-space-size=192');
    const account = await signUp(
      {
        firebaseConfig: DEMO_FIREBASE_CONFIG,
        authEmulatorUrl,
        functionUrl: () => '',
        readRecord: async () => null,
      },
      apps,
    );
    token = await account.user.getIdToken();
    const body = JSON.stringify({ refId: 'not an id', subject: account.user.uid });
    small = () => Buffer.from(body);
  }, 60_000);

  async function send(encoding: string, body: Buffer, authorized = true) {
    const response = await fetch(url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'content-encoding': encoding,
        ...(authorized ? { authorization: `Bearer ${token}` } : {}),
      },
      body: Uint8Array.from(body),
    });
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      text: await response.text(),
    };
  }

  it.each(ENCODINGS)('inflates a small %s body, as the local server does', async (encoding, compress) => {
    expect(await send(encoding, compress(small()))).toMatchObject({ status: 200, text: 'null' });
  });

  it.each(ENCODINGS)(
    'refuses a %s body that inflates past 4 KB with 400, and lives on',
    async (encoding, compress) => {
      // worst is exactly 67,108,864 bytes: 22,369,620 repeats of three bytes, with one byte before
      // them and three after.
      const body = compress(worst);
      // The small size on the wire shows that the refusal below is for what the body inflates to.
      expect(body.length).toBeLessThan(256 * 1024);
      // Without a token the answer is 401, not 400, so the token is judged before the body's size.
      expect(await send(encoding, body, false)).toMatchObject({ status: 401 });
      const answer = await send(encoding, body);
      expect(answer).toMatchObject({ status: 400, type: expect.stringMatching(/^application\/json/) });
      expect(JSON.parse(answer.text)).toEqual({ error: 'the body is larger than 4096 bytes' });
      // The same instance still answers, so its heap survived the body.
      expect(await send(encoding, compress(small()))).toMatchObject({ status: 200, text: 'null' });
    },
  );

  it('refuses an encoding it cannot inflate with 415 and a JSON error', async () => {
    // The body is plain JSON, so the refusal rests on the header alone; the error's text may be
    // any string.
    const answer = await send('compress', Buffer.from('{}'));
    expect(answer).toMatchObject({ status: 415, type: expect.stringMatching(/^application\/json/) });
    expect(JSON.parse(answer.text)).toEqual({ error: expect.any(String) });
  });
});
