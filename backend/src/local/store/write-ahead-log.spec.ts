/*
 * Checks against real servers that the write-ahead log stays within its bound under concurrent
 * writes, shrinks to nothing once they stop, and follows the free space of a small disk. The first
 * two tests share one server with a 1 MB limit; the small-disk test starts its own. The size is
 * read from the `-wal` file beside the database, sampled while the load runs. The arithmetic of
 * `walBound` is checked apart, without a server.
 */
import { existsSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ApiTestServer, startApiTestServer } from '../testing/api-test-server.js';
import { CAN_MOUNT_SMALL_DISK, openSmallDisk } from '../testing/small-disk.js';
import { walBound } from './wal-checkpointer.js';

const WORKERS = 32;
/**
 * Split evenly among the clients: 640 / 32 = 20 rounds each, and at four requests a round 2560
 * requests in all.
 */
const REDEMPTIONS = 640;
/** Small, so that a short run of writes goes well past it. */
const LIMIT_BYTES = 1024 * 1024;
const MB = 1024 * 1024;

/**
 * Answers a function, not a number, so that each sample or poll reads the file anew; a log not
 * there yet counts as 0.
 */
const walSizeOf = (server: ApiTestServer) => () =>
  existsSync(`${server.databaseFile}-wal`) ? statSync(`${server.databaseFile}-wal`).size : 0;

/** One client: two sign-ups, a link and its redemption, `count` times over. */
async function redeem(server: ApiTestServer, count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    const [creator, subject] = [await server.signUp(), await server.signUp()];
    const refId = await server.generate(creator);
    const { status } = await server.call('validateReferralLink', { refId, subject: subject.uid }, subject);
    // Rejects the `Promise.all` over the clients, so a single refused write fails the test.
    if (status !== 200) throw new Error(`redemption answered ${status}`);
  }
}

/** The log's peak size, sampled every 10 ms, while `work` runs. */
async function peakWhile(walSize: () => number, work: Promise<unknown>): Promise<number> {
  let peak = walSize();
  const sampler = setInterval(() => (peak = Math.max(peak, walSize())), 10);
  try {
    await work;
  } finally {
    clearInterval(sampler);
  }
  // One more reading, for growth since the last tick of the sampler.
  return Math.max(peak, walSize());
}

describe('the write-ahead log', () => {
  let server: ApiTestServer;

  beforeAll(async () => {
    server = await startApiTestServer({ walSizeLimitBytes: LIMIT_BYTES });
  });

  afterAll(() => server.close());

  it(
    'stays within its bound through a steady run of writes, none of which fails for it',
    { timeout: 60_000 },
    async () => {
      const walSize = walSizeOf(server);
      const work = Promise.all(Array.from({ length: WORKERS }, () => redeem(server, REDEMPTIONS / WORKERS)));
      const peak = await peakWhile(walSize, work);
      expect(server.backend.walBoundBytes()).toBe(LIMIT_BYTES);
      // Shows that the load really filled the log past 512 KB; a run that wrote hardly anything
      // would pass the upper limit too.
      expect(peak).toBeGreaterThan(LIMIT_BYTES / 2);
      expect(peak).toBeLessThanOrEqual(LIMIT_BYTES);
    },
  );

  it('is emptied and cut to nothing once writes stop', { timeout: 60_000 }, async () => {
    const walSize = walSizeOf(server);
    const creator = await server.signUp();
    // Fills the log to at least 256 KB first, so that the poll below sees it shrink and not merely
    // start out empty.
    while (walSize() < LIMIT_BYTES / 4) {
      await Promise.all(Array.from({ length: 32 }, () => server.generate(creator)));
    }
    await expect.poll(walSize, { timeout: 10_000 }).toBe(0);
  });
});

describe('the bound of the log', () => {
  // The second row gives (6 + 0) / 2 = 3 MB, the third (2 + 2) / 2 = 2 MB; in the last, 0 is
  // raised to the floor of 256 KB.
  it.each([
    ['the setting, on a roomy disk', 4 * MB, 1000 * MB, 0, 4 * MB],
    ['half the free space, when that is less', 4 * MB, 6 * MB, 0, 3 * MB],
    ['counting the room the log holds already', 4 * MB, 2 * MB, 2 * MB, 2 * MB],
    ['never so small that every write is copied back', 4 * MB, 0, 0, 256 * 1024],
  ])('is %s', (_, setting, free, log, bound) => {
    expect(walBound(setting, free, log)).toBe(bound);
  });
});

it.runIf(CAN_MOUNT_SMALL_DISK)(
  'on a small disk, follows the free space so that steady writes never fill it',
  { timeout: 60_000 },
  async () => {
    const disk = openSmallDisk(30);
    // 5 MB of data on the disk besides the server's, and all but the last few MB taken.
    writeFileSync(path.join(disk.folder, 'data'), Buffer.alloc(5 * MB));
    const onDisk = await startApiTestServer({ dataDir: path.join(disk.folder, 'server') });
    try {
      disk.fill(3 * MB);
      const walSize = walSizeOf(onDisk);
      const statuses = new Map<number, number>();
      const signUps = async () => {
        for (let i = 0; i < 150; i += 1) {
          const { status } = await onDisk.post('accounts', {});
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      };
      // The bound is read again only once a second, so the load waits for it to come down: 3 MB
      // free and an empty log make 1.5 MB.
      await expect.poll(() => onDisk.backend.walBoundBytes(), { timeout: 10_000 }).toBeLessThan(2 * MB);
      const peak = await peakWhile(walSize, Promise.all(Array.from({ length: 16 }, signUps)));
      // Any status besides 201 would add a key of its own and fail the comparison.
      expect(Object.fromEntries(statuses)).toEqual({ 201: 16 * 150 });
      expect(peak).toBeLessThan(3 * MB);
    } finally {
      // The server lets go of its files before the disk under them is unmounted.
      await onDisk.close();
      disk.remove();
    }
  },
);
