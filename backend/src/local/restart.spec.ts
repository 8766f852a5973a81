/*
 * Runs the real server process on a temporary data folder, ends it with SIGTERM or SIGKILL, starts
 * it again on the same folder and checks what survived. Starting and stopping keep the `running`
 * set up to date, and the clean-up after each test ends whatever is left in it. An API client is
 * bound to one base URL, so each new process needs a new client. Besides asking the API, the kill
 * test reads the SQLite file directly, to compare rows that no single answer shows together.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../../test-support/local-server.mjs';
import type { Account } from './testing/api-test-server.js';
import { openRecordStream } from './testing/record-stream-client.js';
import { createWebBuildFixture, type WebBuildFixture } from './testing/web-build-fixture.js';

const BLUE = 'color__referral_blue';

let web: WebBuildFixture;
let dataDir: string;
/**
 * Servers started and not yet stopped, so that a test failing midway leaves no process behind.
 */
const running = new Set<LocalServer>();

beforeEach(() => {
  web = createWebBuildFixture();
  dataDir = mkdtempSync(path.join(tmpdir(), 'lunavo-restart-'));
});

afterEach(async () => {
  // The processes end before the folders they use are removed. `stop` deletes from the set during
  // this loop, which a JavaScript Set allows.
  for (const server of running) await stop(server, 'SIGKILL');
  web.remove();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The real server process, on the test's own data folder so that a restart finds the same data. */
async function startServer(): Promise<LocalServer> {
  const server = await startLocalServer({ env: { WEB_ROOT: web.webRoot, DATA_DIR: dataDir } });
  running.add(server);
  return server;
}

async function stop(server: LocalServer, signal: 'SIGTERM' | 'SIGKILL'): Promise<void> {
  // Taken out before the wait, so the clean-up does not stop the same server a second time if
  // stopping it fails.
  running.delete(server);
  if (signal === 'SIGTERM') await server.stop();
  else {
    try {
      process.kill(server.pid, 'SIGKILL');
    } catch {
      // It has ended already.
    }
    // A signal only asks for the end. Waiting for the exit means that the next server does not
    // share the data folder with a dying one.
    await server.exited;
  }
}

function client(baseUrl: string) {
  const post = async (route: string, body: unknown, token?: string) => {
    const response = await fetch(`${baseUrl}/api/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    // Reading the body also rejects when the connection breaks halfway, so a redemption counts as
    // answered only once its whole answer has arrived.
    return { status: response.status, body: (await response.json()) as unknown };
  };
  return {
    signUp: async () => (await post('accounts', {})).body as Account,
    generate: async (account: Account) =>
      (
        (
          await post(
            'functions/generateReferralLink',
            { creator: account.uid, type: 'oneTime', actionCode: BLUE },
            account.idToken,
          )
        ).body as { uid: string }
      ).uid,
    redeem: (refId: string, account: Account) =>
      post('functions/validateReferralLink', { refId, subject: account.uid }, account.idToken),
    refresh: (account: Account) => post('tokens', { refreshToken: account.refreshToken }),
  };
}

function readDatabase<T>(read: (db: Database.Database) => T): T {
  // Opened read-only, so that looking at the data cannot change what the test is about.
  const db = new Database(path.join(dataDir, 'lunavo.sqlite'), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

// Each test starts the server twice and, in the second, sends a thousand requests first.
describe('the local server across restarts', { timeout: 30_000 }, () => {
  it('keeps accounts, records, tokens and referrals', async () => {
    let server = await startServer();
    let api = client(server.baseUrl);
    // The awaits inside the array run one after another, not at the same time.
    const [creator, subject, late] = [await api.signUp(), await api.signUp(), await api.signUp()];
    const [used, unused] = [await api.generate(creator), await api.generate(creator)];
    await api.redeem(used, subject);
    await stop(server, 'SIGTERM');

    server = await startServer();
    api = client(server.baseUrl);
    const stream = await openRecordStream(server.baseUrl, creator.uid, creator.idToken);
    // The creator redeemed nothing. The colour is in this record because `subject` redeemed the
    // creator's link before the restart.
    expect(await stream.nextValue()).toEqual({ uid: creator.uid, referralCodes: { [BLUE]: true } });
    stream.close();
    expect(await api.refresh(subject)).toMatchObject({ status: 200, body: { uid: subject.uid } });
    // A link belongs to the first account that redeems it: `late` gets null, while `subject`
    // sending the same request again gets the same success as before.
    expect(await api.redeem(used, late)).toEqual({ status: 200, body: null });
    expect(await api.redeem(used, subject)).toEqual({ status: 200, body: { actionCode: BLUE } });
    expect(await api.redeem(unused, late)).toEqual({ status: 200, body: { actionCode: BLUE } });
  });

  it('holds no half-done redemption after being killed in the middle of a load of them', async () => {
    const pairs = 300;
    let server = await startServer();
    let api = client(server.baseUrl);
    const creators = await Promise.all(Array.from({ length: pairs }, () => api.signUp()));
    const subjects = await Promise.all(Array.from({ length: pairs }, () => api.signUp()));
    const refIds = await Promise.all(creators.map((creator) => api.generate(creator)));

    // Indexes of the pairs whose success reached the client. Index i stands for the same pair in
    // `creators`, `subjects` and `refIds`.
    const succeeded = new Set<number>();
    // All 300 requests start here without being awaited. The second handler turns a broken
    // connection into a plain value, as one rejection would otherwise make the `Promise.all` below
    // fail.
    const load = refIds.map((refId, i) =>
      api.redeem(refId, subjects[i]!).then(
        ({ body }) => body !== null && succeeded.add(i),
        () => 'cut off',
      ),
    );
    // Looks every millisecond and goes on once 20 of the 300 are answered, so that the kill falls
    // while others may still be under way.
    await expect.poll(() => succeeded.size, { interval: 1 }).toBeGreaterThanOrEqual(20);
    await stop(server, 'SIGKILL');
    // Lets every request settle first, so that `succeeded` no longer changes when it is compared
    // with the rows.
    await Promise.all(load);

    server = await startServer();
    const rows = readDatabase((db) => ({
      redeemed: new Set(
        db.prepare('SELECT id FROM referrals WHERE redeemed_by IS NOT NULL').pluck().all() as string[],
      ),
      unlocked: new Set(db.prepare('SELECT uid FROM unlocked_colours').pluck().all() as string[]),
    }));
    refIds.forEach((refId, i) => {
      const state = [
        rows.redeemed.has(refId),
        rows.unlocked.has(creators[i]!.uid),
        rows.unlocked.has(subjects[i]!.uid),
      ];
      // The referral row decides what the other two must be: redeemed means both accounts have the
      // colour, unredeemed means neither has. A mix such as [true, true, false] fails.
      expect(state).toEqual(state[0] ? [true, true, true] : [false, false, false]);
      // This holds in one direction only. A redemption may be stored without its answer having
      // arrived, if the kill came between the two.
      if (succeeded.has(i)) expect(state[0]).toBe(true);
    });

    // The redemptions the kill cut off can simply be sent again.
    api = client(server.baseUrl);
    // Sends all 300 again, including those already stored. That works because repeating a
    // redemption with the same subject gives the same answer.
    const retried = await Promise.all(refIds.map((refId, i) => api.redeem(refId, subjects[i]!)));
    expect(retried.every(({ body }) => JSON.stringify(body) === JSON.stringify({ actionCode: BLUE }))).toBe(
      true,
    );
  });
});
