import { randomBytes } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { clearInterval, setInterval } from 'node:timers';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { CONNECTIONS, load, signUp } from './support/api-load.mjs';
import { round, row, rowAtLeast } from './support/row.mjs';
import { startLocalServer } from '../test-support/local-server.mjs';

export const title =
  "The database's write-ahead log through a minute of redemptions (local server, 127.0.0.1)";

const SECONDS = Number(process.env.BENCH_WAL_SECONDS || '60');
const IDLE_SECONDS = 10;
const ACCOUNTS = 32;
/** The log's bound, which it stays within under load; idle, it is emptied. */
const WAL_LIMIT_MB = 4;
/** More ids than the fastest server redeems in the run, so that every request is a real redemption. */
const IDS_PER_SECOND = 20_000;
const BLUE = 'color__referral_blue';

/**
 * `validateReferralLink` at 32 connections for `BENCH_WAL_SECONDS`, every request redeeming an id of
 * its own, while the size of the log file is sampled; then the log's size after ten seconds idle.
 */
export async function measure() {
  const server = await startLocalServer({
    args: ['--import', 'tsx', fileURLToPath(new URL('support/api-bench-server.mts', import.meta.url))],
  });
  const databaseFile = path.join(server.dataDir, 'lunavo.sqlite');
  const walMB = () =>
    existsSync(`${databaseFile}-wal`) ? statSync(`${databaseFile}-wal`).size / 2 ** 20 : 0;
  try {
    const creators = await signUp(server.baseUrl, ACCOUNTS);
    const subjects = await signUp(server.baseUrl, ACCOUNTS);
    const refIds = await seedReferrals(databaseFile, creators, SECONDS * IDS_PER_SECOND);

    if (walMB() > 1) throw new Error(`The log holds ${walMB()} MB before the run`);
    let peakMB = walMB();
    const sampler = setInterval(() => (peakMB = Math.max(peakMB, walMB())), 50);
    let redeemed = 0;
    const validate = await load(
      server.baseUrl,
      '/api/functions/validateReferralLink',
      (i) => {
        const subject = subjects[i % ACCOUNTS];
        return { token: subject.idToken, body: { refId: refIds[i], subject: subject.uid } };
      },
      { duration: SECONDS, onBody: (body) => JSON.parse(body)?.actionCode === BLUE && (redeemed += 1) },
    );
    clearInterval(sampler);
    const afterLoadMB = walMB();
    await sleep(IDLE_SECONDS * 1000);
    const idleMB = walMB();

    return {
      rows: [
        rowAtLeast(
          `redemptions/s for ${SECONDS} s, ${CONNECTIONS} connections`,
          validate.rate,
          'req/s',
          3000,
        ),
        row('validate p99 latency', validate.p99, 'ms', 25),
        row('write-ahead log: peak size under load', round(peakMB, 2), 'MB', WAL_LIMIT_MB),
        row(`write-ahead log: size after ${IDLE_SECONDS} s idle`, round(idleMB, 2), 'MB', 0),
        row('error responses and failed requests', validate.errors, '', 0),
        row('requests that redeemed no id', validate.total - redeemed, '', 0),
      ],
      details: {
        seconds: SECONDS,
        validate,
        redeemed,
        peakMB,
        afterLoadMB,
        idleMB,
        idsSeeded: refIds.length,
      },
    };
  } finally {
    await server.stop();
  }
}

/**
 * Unredeemed blue links of the creators, written straight into the database beside the running server
 * (generating them through the API would take as long as the run), the log then copied back and
 * emptied so that the run starts from a small one.
 */
async function seedReferrals(databaseFile, creators, count) {
  const db = new Database(databaseFile);
  try {
    const insert = db.prepare(
      `INSERT INTO referrals (id, creator, type, action_code, created_at, made_in_order)
       VALUES (?, ?, 'oneTime', ?, ?, ?)`,
    );
    const ids = Array.from({ length: count }, () => randomBytes(16).toString('base64url'));
    const now = Date.now();
    db.transaction(() =>
      ids.forEach((id, i) =>
        insert.run(id, creators[i % creators.length].uid, BLUE, now, Math.floor(i / creators.length) + 1),
      ),
    )();
    // The server's own checkpoints may hold this one back for a moment: try until it is done.
    for (let tries = 0; db.pragma('wal_checkpoint(TRUNCATE)')[0].busy !== 0; tries += 1) {
      if (tries === 200) throw new Error('The seeded log could not be emptied');
      await sleep(50);
    }
    return ids;
  } finally {
    db.close();
  }
}
