import { existsSync, statSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type ApiTestServer, startApiTestServer } from '../testing/api-test-server.js';
import { WAL_SIZE_LIMIT_BYTES } from './database.js';

const WORKERS = 32;
const LOAD_MS = 3000;

let server: ApiTestServer;

beforeAll(async () => {
  server = await startApiTestServer();
});

afterAll(() => server.close());

const walSize = () =>
  existsSync(`${server.databaseFile}-wal`) ? statSync(`${server.databaseFile}-wal`).size : 0;

/** One client until the time is up: two sign-ups, a link and its redemption, again and again. */
async function redeemUntil(end: number): Promise<number> {
  let redemptions = 0;
  while (Date.now() < end) {
    const [creator, subject] = [await server.signUp(), await server.signUp()];
    const refId = await server.generate(creator);
    const { status } = await server.call('validateReferralLink', { refId, subject: subject.uid }, subject);
    if (status !== 200) throw new Error(`redemption answered ${status}`);
    redemptions += 1;
  }
  return redemptions;
}

it('stays small through a steady run of writes, none of which fails for it', async () => {
  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, walSize())), 20);
  const end = Date.now() + LOAD_MS;
  const redemptions = await Promise.all(Array.from({ length: WORKERS }, () => redeemUntil(end)));
  clearInterval(sampler);
  expect(redemptions.reduce((sum, count) => sum + count)).toBeGreaterThan(300);
  // SQLite's own checkpoint on the writing connection copies the log back every thousand pages.
  expect(peak).toBeLessThan(WAL_SIZE_LIMIT_BYTES / 4);
});
