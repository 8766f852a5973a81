/*
 * Runs the shared referral rules against `SqliteStore`, then checks what the SQLite store adds:
 * reads that wait for the group commit. Each store gets a database file in a folder of its own,
 * closed and removed after the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { describeReferralRules } from '../../core/testing/referral-rules-suite.js';
import { Accounts } from './accounts.js';
import { openDatabase, type SqliteDatabase } from './database.js';
import { SqliteStore } from './sqlite-store.js';

const BLUE = 'color__referral_blue';
const opened: { db: SqliteDatabase; dir: string }[] = [];

afterEach(() => {
  for (const { db, dir } of opened.splice(0)) {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

// Every call of this factory builds a new database with the bound it is given; accounts must exist
// before referrals, as foreign keys are on.
describeReferralRules('SQLite', async (openReferralsPerCreator) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'lunavo-store-'));
  const db = openDatabase(path.join(dir, 'lunavo.sqlite'));
  opened.push({ db, dir });
  const accounts = new Accounts(db);
  return {
    store: new SqliteStore(db, openReferralsPerCreator),
    createAccount: async () => (await accounts.create()).uid,
  };
});

describe('SqliteStore', () => {
  it('answers a read only once the changes made before it are committed', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lunavo-store-'));
    const db = openDatabase(path.join(dir, 'lunavo.sqlite'));
    opened.push({ db, dir });
    const accounts = new Accounts(db);
    const store = new SqliteStore(db, 3);
    const [creator, friend] = [(await accounts.create()).uid, (await accounts.create()).uid];
    await store.addReferral('AAAAAAAAAAAAAAAAAAAAAA', { creator, type: 'oneTime', actionCode: BLUE });
    // A separate connection, so it sees the unlocked colour only after the COMMIT.
    const reader = new Database(db.name, { readonly: true });
    const committedCodes = () =>
      reader
        .prepare<[string], string>('SELECT action_code FROM unlocked_colours WHERE uid = ?')
        .pluck()
        .all(friend);

    // Not awaited: the redemption is already made in the open batch when `redeem` returns its
    // promise, but is not committed yet.
    const redeemed = store.redeem('AAAAAAAAAAAAAAAAAAAAAA', (referral) =>
      referral ? { ...referral, redeemedBy: friend } : undefined,
    );
    // The record is read at once, with blue in it, and handed over only when `settled` resolves;
    // by then the reader must see blue too.
    const record = await store.readUser(friend);
    expect([record, committedCodes()]).toEqual([{ uid: friend, referralCodes: { [BLUE]: true } }, [BLUE]]);
    await redeemed;
    reader.close();
  });
});
