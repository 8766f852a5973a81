/*
 * Checks what the local server does when a write finds no room: writes answer 503, reads and
 * streams go on, and writes return without a restart. The first test imitates a full disk with
 * SQLite's page limit and so runs anywhere; the other two fill a small mounted disk and are
 * skipped where none can be mounted. All of them go through the same steps: take the room away,
 * look at the refusals, give the room back, look at the recovery.
 */
import { statfsSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openLocalBackend } from '../local-backend.js';
import { type Account, type ApiTestServer, startApiTestServer } from '../testing/api-test-server.js';
import { openRecordStream } from '../testing/record-stream-client.js';
import { SPACE_RESERVE_FILE } from '../store/data-folder.js';
import { SPACE_RESERVE_BYTES } from '../store/space-reserve.js';
import { CAN_MOUNT_SMALL_DISK, openSmallDisk } from '../testing/small-disk.js';

const BLUE = 'color__referral_blue';

let server: ApiTestServer;

beforeAll(async () => {
  // No link is retired while the disk fills: a retirement would free room.
  server = await startApiTestServer({ openLinksPerAccount: 1_000_000 });
});

afterAll(() => server.close());

/**
 * Answers the raw response, so that a test can look at the status and headers of a refusal too.
 */
const generateAs = (creator: Account) =>
  server.post(
    'functions/generateReferralLink',
    { creator: creator.uid, type: 'oneTime', actionCode: BLUE },
    creator.idToken,
  );

it('answers writes with 503 while the disk is full, goes on reading and streaming, and recovers by itself', async () => {
  // Everything the later steps need is made while there is room: two accounts, a link to redeem
  // after the recovery, and an open stream.
  const [creator, friend] = [await server.signUp(), await server.signUp()];
  const refId = await server.generate(creator);
  const stream = await openRecordStream(server.baseUrl, friend.uid, friend.idToken);
  // With the first value taken here, the next one read from this stream has to be the redemption
  // at the end of the test.
  expect(await stream.nextValue()).toEqual({ uid: friend.uid, referralCodes: {} });

  // SQLite fails a write that needs a page beyond this limit exactly as it does on a full disk.
  server.backend.database.pragma('max_page_count = 1');
  let full;
  // SQLite does not lower the limit below the file's present size, so the file merely stops
  // growing. Links go on being stored until the pages it has are used up, hence a loop up to the
  // first refusal.
  for (let i = 0; i < 5000 && !full; i += 1) {
    const response = await generateAs(creator);
    if (response.status !== 200) full = response;
  }
  expect(full?.status).toBe(503);
  expect(full?.headers.get('retry-after')).toMatch(/^\d+$/);
  expect(await full?.json()).toEqual({ error: expect.stringContaining('out of space') });
  // A write may still fit where there is room inside a page, so both statuses are right here; what
  // may not appear is another error, such as a 500.
  for (let i = 0; i < 20; i += 1) expect([200, 503]).toContain((await generateAs(creator)).status);
  expect([201, 503]).toContain((await server.post('accounts', {})).status);

  expect((await server.post('tokens', { refreshToken: friend.refreshToken })).status).toBe(200);
  const unknown = { refId: 'AAAAAAAAAAAAAAAAAAAAAA', subject: friend.uid };
  expect(await server.call('validateReferralLink', unknown, friend)).toEqual({ status: 200, body: null });
  // A stream opened during the shortage must start with the stored record as well.
  const another = await openRecordStream(server.baseUrl, creator.uid, creator.idToken);
  expect(await another.nextValue()).toEqual({ uid: creator.uid, referralCodes: {} });
  another.close();

  // Lets the file grow again; the server is neither restarted nor told, and the very next writes
  // must succeed.
  server.backend.database.pragma('max_page_count = 4294967294');
  expect((await server.post('accounts', {})).status).toBe(201);
  expect((await generateAs(creator)).status).toBe(200);
  const redemption = { refId, subject: friend.uid };
  expect(await server.call('validateReferralLink', redemption, friend)).toEqual({
    status: 200,
    body: { actionCode: BLUE },
  });
  // The stream opened before the shortage is still alive and delivers the change.
  expect(await stream.nextValue()).toEqual({ uid: friend.uid, referralCodes: { [BLUE]: true } });
  stream.close();
});

it.runIf(CAN_MOUNT_SMALL_DISK)(
  'on a disk that fills up, writes answer 503 until there is room again, and then come back by themselves',
  { timeout: 60_000 },
  async () => {
    const disk = openSmallDisk(12);
    const onDisk = await startApiTestServer({ dataDir: path.join(disk.folder, 'data') });
    try {
      // No log file counts as size 0 instead of throwing.
      const walSize = () => statSync(`${onDisk.databaseFile}-wal`, { throwIfNoEntry: false })?.size ?? 0;
      const reserveSize = () => statSync(path.join(disk.folder, 'data', SPACE_RESERVE_FILE)).size;
      expect((await onDisk.post('accounts', {})).status).toBe(201);
      disk.fill();
      let full = false;
      const signUps = async () => {
        for (let i = 0; i < 5000 && !full; i += 1) full = (await onDisk.post('accounts', {})).status === 503;
      };
      // Each of the 16 loops waits for its answer before it sends again, so at most 16 sign-ups
      // are under way at a time, and at most 16 × 5000 = 80,000 are sent.
      await Promise.all(Array.from({ length: 16 }, signUps));
      expect(full).toBe(true);
      // The log never kept the room the writes needed.
      await expect.poll(walSize, { timeout: 10_000 }).toBeLessThan(1024 * 1024);

      disk.free();
      // Polled, because the server may need a moment to notice the room.
      await expect
        .poll(async () => (await onDisk.post('accounts', {})).status, { timeout: 10_000 })
        .toBe(201);
      await expect.poll(reserveSize, { timeout: 10_000 }).toBe(SPACE_RESERVE_BYTES);
      // `bavail` counts blocks, so it is multiplied by the block size to compare bytes: more than
      // 4 × 1024 × 1024 = 4,194,304 must be free.
      expect(statfsSync(disk.folder).bavail * statfsSync(disk.folder).bsize).toBeGreaterThan(4 * 1024 * 1024);
    } finally {
      // The server closes first, since its files lie on the disk that is removed next.
      await onDisk.close();
      disk.remove();
    }
  },
);

it.runIf(CAN_MOUNT_SMALL_DISK)(
  'refuses a first start on a full disk, saying so, and starts once there is room',
  async () => {
    const disk = openSmallDisk(1);
    const options = {
      dataDir: path.join(disk.folder, 'data'),
      tokenSigningKey: undefined,
      openLinksPerAccount: 1,
    };
    try {
      disk.fill();
      expect(() => openLocalBackend(options)).toThrow(
        /^Cannot write to the data folder .*: the disk is full/,
      );
      disk.free();
      // The same options and folder as in the refused start, so whatever that attempt left behind
      // must not stop this one.
      await openLocalBackend(options).close();
    } finally {
      disk.remove();
    }
  },
);
