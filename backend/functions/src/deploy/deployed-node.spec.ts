import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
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

beforeAll(async () => {
  authEmulator = createServer(await createAuthEmulatorApp(DEMO_PROJECT));
  await new Promise<void>((resolve) => authEmulator.listen(0, '127.0.0.1', resolve));
  authEmulatorUrl = `http://127.0.0.1:${(authEmulator.address() as AddressInfo).port}`;
  for (const name of HTTPS_FUNCTIONS) {
    const instance = spawn(
      node,
      [fileURLToPath(new URL('./function-instance.mjs', import.meta.url)), inject('uploadDir'), name],
      {
        env: {
          ...process.env,
          FIREBASE_AUTH_EMULATOR_HOST: new URL(authEmulatorUrl).host,
          FIREBASE_CONFIG: JSON.stringify(DEMO_FIREBASE_CONFIG),
          GCLOUD_PROJECT: DEMO_PROJECT,
        },
        // Its database, which these calls never reach, warns that it has no credentials.
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    instances.push(instance);
    const [port] = (await once(instance.stdout!, 'data')) as [Buffer];
    urls.set(name, `http://127.0.0.1:${port.toString().trim()}`);
  }
}, 60_000);

afterAll(async () => {
  for (const instance of instances) instance.kill();
  await Promise.all(apps.map((app) => deleteApp(app)));
  authEmulator?.closeAllConnections();
  await new Promise((resolve) => authEmulator?.close(resolve));
});

describe('the upload on the Node it is deployed to', { timeout: 30_000 }, () => {
  it("is the codebase's runtime", async () => {
    const { stdout } = spawn(node, ['--version']);
    const [version] = (await once(stdout, 'data')) as [Buffer];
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
    expect([response.status, await response.text()]).toEqual([200, 'null']);
  });

  it.each([
    ['generateReferralLink', 'POST', 401],
    ['validateReferralLink', 'POST', 401],
    ['referralWebsite', 'GET', 200],
  ] as const)('serves %s', async (name, method, status) => {
    const response = await fetch(`${urls.get(name)!}/en/referral?refId=abc`, {
      method,
      ...(method === 'POST' ? { headers: { 'content-type': 'application/json' }, body: '{}' } : {}),
    });
    expect(response.status).toBe(status);
  });
});
