import { existsSync, statSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type ApiTestServer, startApiTestServer } from '../testing/api-test-server.js';

const WORKERS = 32;
const REDEMPTIONS = 640;
/** Small, so that a short run of writes goes well past it. */
const LIMIT_BYTES = 2 * 1024 * 1024;

let server: ApiTestServer;

beforeAll(async () => {
  server = await startApiTestServer({ walSizeLimitBytes: LIMIT_BYTES });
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
  'stays within twice its limit through a steady run of writes, none of which fails for it, and under it once they stop',
  { timeout: 60_000 },
  async () => {
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, walSize())), 10);
    await Promise.all(Array.from({ length: WORKERS }, () => redeem(REDEMPTIONS / WORKERS)));
    clearInterval(sampler);
    expect(peak).toBeGreaterThan(LIMIT_BYTES / 2);
    expect(peak).toBeLessThanOrEqual(2 * LIMIT_BYTES);
    await expect.poll(walSize, { timeout: 2000 }).toBeLessThanOrEqual(LIMIT_BYTES);
  },
);

it('is emptied and cut to nothing once writes stop', { timeout: 60_000 }, async () => {
  const idle = await startApiTestServer();
  try {
    const idleWalSize = () => statSync(`${idle.databaseFile}-wal`, { throwIfNoEntry: false })?.size ?? 0;
    const creator = await idle.signUp();
    while (idleWalSize() < 2 * 1024 * 1024) {
      await Promise.all(Array.from({ length: 32 }, () => idle.generate(creator)));
    }
    await expect.poll(idleWalSize, { timeout: 10_000 }).toBe(0);
  } finally {
    await idle.close();
  }
});
