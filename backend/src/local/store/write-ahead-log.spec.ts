import { existsSync, statSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type ApiTestServer, startApiTestServer } from '../testing/api-test-server.js';
import { WAL_SIZE_LIMIT_BYTES } from './database.js';

const WORKERS = 32;
const REDEMPTIONS = 640;

let server: ApiTestServer;

beforeAll(async () => {
  server = await startApiTestServer();
});

afterAll(() => server.close());

const walSize = () =>
  existsSync(`${server.databaseFile}-wal`) ? statSync(`${server.databaseFile}-wal`).size : 0;

/** One client: two sign-ups, a link and its redemption, `count` times over. */
async function redeem(count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    const [creator, subject] = [await server.signUp(), await server.signUp()];
    const refId = await server.generate(creator);
    const { status } = await server.call('validateReferralLink', { refId, subject: subject.uid }, subject);
    if (status !== 200) throw new Error(`redemption answered ${status}`);
  }
}

it(
  'stays small through a steady run of writes, none of which fails for it',
  { timeout: 60_000 },
  async () => {
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, walSize())), 20);
    await Promise.all(Array.from({ length: WORKERS }, () => redeem(REDEMPTIONS / WORKERS)));
    clearInterval(sampler);
    // SQLite's own checkpoint on the writing connection copies the log back every thousand pages.
    expect(peak).toBeLessThan(WAL_SIZE_LIMIT_BYTES / 4);
  },
);
