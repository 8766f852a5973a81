/*
 * Checks `migrate` from three sides: through `openDatabase` on files laid out by hand, directly
 * with a short list of steps in memory, and with two connections racing on one file. The file
 * tests write an older or newer layout first, close it, then open it the normal way and look at
 * the version, the indexes and the rows. Connections are collected in `opened`, which is emptied
 * before the folder is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Accounts } from './accounts.js';
import { openDatabase, type SqliteDatabase } from './database.js';
import { MIGRATIONS, migrate } from './migrations.js';
import { SqliteStore } from './sqlite-store.js';

/** The layout as released before it carried a version: what existing data folders hold. */
const UNVERSIONED_LAYOUT = `
  CREATE TABLE accounts (
    uid TEXT PRIMARY KEY,
    refresh_token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  ) STRICT;
  CREATE TABLE unlocked_colours (
    uid TEXT NOT NULL REFERENCES accounts (uid),
    action_code TEXT NOT NULL,
    unlocked_at INTEGER NOT NULL,
    PRIMARY KEY (uid, action_code)
  ) STRICT, WITHOUT ROWID;
  CREATE TABLE referrals (
    id TEXT PRIMARY KEY,
    creator TEXT NOT NULL REFERENCES accounts (uid),
    type TEXT NOT NULL,
    action_code TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    redeemed_by TEXT REFERENCES accounts (uid),
    redeemed_at INTEGER
  ) STRICT, WITHOUT ROWID;
  INSERT INTO accounts VALUES ('alice', 'hash-a', 1), ('bob', 'hash-b', 2);
  INSERT INTO unlocked_colours VALUES ('alice', 'color__referral_pink', 3), ('bob', 'color__referral_pink', 3);
  INSERT INTO referrals VALUES ('AAAAAAAAAAAAAAAAAAAAAA', 'alice', 'oneTime', 'color__referral_pink', 2, 'bob', 3);
`;

let dir: string;
let file: string;
const opened: SqliteDatabase[] = [];

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'lunavo-migrations-'));
  file = path.join(dir, 'lunavo.sqlite');
});

afterEach(() => {
  for (const db of opened.splice(0)) db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A connection is listed only when opening succeeded; `openDatabase` closes it itself when the
 * migration throws.
 */
function open(): SqliteDatabase {
  const db = openDatabase(file);
  opened.push(db);
  return db;
}

/**
 * Writes the file without `openDatabase`, so no migration runs on it. Left without a version,
 * `user_version` stays 0, which `migrate` takes as no step done.
 */
function writeRaw(sql: string, version?: number): void {
  const db = new Database(file);
  db.exec(sql);
  if (version !== undefined) db.pragma(`user_version = ${version}`);
  db.close();
}

const versionOf = (db: SqliteDatabase) => db.pragma('user_version', { simple: true });
/**
 * Indexes SQLite makes itself for PRIMARY KEY and UNIQUE have no SQL text, so this lists only
 * those made by CREATE INDEX.
 */
const indexes = (db: SqliteDatabase) =>
  db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL").pluck().all();

describe('the database layout', () => {
  it('is laid out in a new database, at the last version, and works', async () => {
    const db = open();
    expect(versionOf(db)).toBe(MIGRATIONS.length);
    const { uid } = await new Accounts(db).create();
    const store = new SqliteStore(db, 100);
    await store.addReferral('BBBBBBBBBBBBBBBBBBBBBB', {
      creator: uid,
      type: 'oneTime',
      actionCode: 'color__referral_blue',
    });
    expect(store.readUserNow(uid)).toEqual({ uid, referralCodes: {} });
  });

  it('takes over a database of the unversioned layout with its data, adding what it lacked', async () => {
    writeRaw(UNVERSIONED_LAYOUT);
    const db = open();
    expect(versionOf(db)).toBe(MIGRATIONS.length);
    // Step 1 adds the missing index on open referrals, which step 2 needs in order to drop it;
    // step 3 then rebuilds `referrals_by_creator` under the same name. One index is left.
    expect(indexes(db)).toEqual(['referrals_by_creator']);
    const store = new SqliteStore(db, 100);
    for (const uid of ['alice', 'bob']) {
      expect(store.readUserNow(uid)).toEqual({ uid, referralCodes: { color__referral_pink: true } });
    }
    await store.addReferral('BBBBBBBBBBBBBBBBBBBBBB', {
      creator: 'alice',
      type: 'oneTime',
      actionCode: 'color__referral_blue',
    });
    const count = db.prepare('SELECT COUNT(*) FROM referrals WHERE creator = ?').pluck();
    expect(count.get('alice')).toBe(2);
  });

  it("numbers a database's links by when they were made, so the oldest open one is still retired first", async () => {
    const before = new Database(file);
    // Stops at version 2, before `made_in_order` exists, so that the rows below are numbered by
    // step 3 and not by the store.
    migrate(before, MIGRATIONS.slice(0, 2));
    // The rows go in out of time order, so insertion order cannot pass for age. Step 3 numbers the
    // whole table by `created_at`: bobs 1, oldest 2, middle 3, newest 4.
    before.exec(`
      INSERT INTO accounts VALUES ('alice', 'hash-a', 1), ('bob', 'hash-b', 1);
      INSERT INTO referrals (id, creator, type, action_code, created_at) VALUES
        ('newest', 'alice', 'oneTime', 'color__referral_blue', 30),
        ('oldest', 'alice', 'oneTime', 'color__referral_blue', 10),
        ('bobs', 'bob', 'oneTime', 'color__referral_blue', 5),
        ('middle', 'alice', 'oneTime', 'color__referral_blue', 20);
    `);
    before.close();
    const db = open();
    const store = new SqliteStore(db, 3);
    // The new link gets 4 + 1 = 5, which is past the bound of 3, so retiring runs with an offset
    // of 2: of alice's other open links, newest and middle are kept and oldest is deleted. Bob's
    // link is outside the creator filter.
    await store.addReferral('new', { creator: 'alice', type: 'oneTime', actionCode: 'color__referral_blue' });
    const idsOf = db.prepare('SELECT id FROM referrals WHERE creator = ? ORDER BY made_in_order').pluck();
    expect(idsOf.all('alice')).toEqual(['middle', 'newest', 'new']);
    expect(idsOf.all('bob')).toEqual(['bobs']);
  });

  it('refuses a database of a newer layout, and leaves it unchanged', () => {
    writeRaw('CREATE TABLE later (x INTEGER)', MIGRATIONS.length + 1);
    // The version is compared before any step runs, so the error comes with the tables and the
    // version as they were.
    expect(() => open()).toThrow(`layout version ${MIGRATIONS.length + 1}, newer than this server's`);
    const db = new Database(file, { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length + 1);
    db.close();
  });
});

describe('migrate', () => {
  const steps = [
    'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)',
    "INSERT INTO notes (text) VALUES ('from step 2')",
    'ALTER TABLE notes ADD COLUMN seen INTEGER NOT NULL DEFAULT 0',
  ];
  const memory = () => {
    const db = new Database(':memory:');
    opened.push(db);
    return db;
  };

  it('runs the steps a database has not had, in order, from the version it has', () => {
    const db = memory();
    migrate(db, steps.slice(0, 2));
    expect(versionOf(db)).toBe(2);
    // Only the third step may run here: a repeated first step would fail on the existing table,
    // and a repeated second one would leave two rows.
    migrate(db, steps);
    expect(versionOf(db)).toBe(3);
    expect(db.prepare('SELECT text, seen FROM notes').all()).toEqual([{ text: 'from step 2', seen: 0 }]);
  });

  it('keeps the last version that went through when a step fails, with none of the failed step done', () => {
    const db = memory();
    // The last step's first INSERT succeeds before its second fails, so 'half' is gone only if the
    // step is rolled back as a whole.
    const failing = [...steps, "INSERT INTO notes (text) VALUES ('half'); INSERT INTO missing VALUES (1)"];
    expect(() => migrate(db, failing)).toThrow(/no such table: missing/);
    // The first three steps were each committed in a transaction of their own, so the failure of
    // the fourth leaves version 3 in place.
    expect(versionOf(db)).toBe(3);
    expect(db.prepare('SELECT text FROM notes').pluck().all()).toEqual(['from step 2']);
  });
});

describe('two servers starting at once', () => {
  it('migrate one after the other: the second goes on from the version the first left', () => {
    writeRaw(UNVERSIONED_LAYOUT);
    const first = new Database(file);
    opened.push(first);
    const second = new Database(file);
    opened.push(second);
    // The first server's migration runs just after the second one has read the version.
    const pragma = second.pragma.bind(second);
    let raced = false;
    // Steps in between the second connection's read of the version and its use of it. Setting the
    // version passes a different string, `user_version = n`, so only reads match, and `raced`
    // limits the interruption to the first of them.
    second.pragma = ((source: string, options?: Database.PragmaOptions) => {
      const answer = pragma(source, options);
      if (!raced && source === 'user_version') {
        raced = true;
        try {
          // Both connections share one thread: while the first waited for the lock, the second
          // could never go on and release it. A timeout of 0 makes it fail at once.
          first.pragma('busy_timeout = 0');
          migrate(first);
        } catch (error) {
          // `step.immediate()` takes the write lock before reading the version, so the first
          // connection is refused here. Were the version read without the lock, the second could
          // act on a stale 0 and set a finished layout back to version 1.
          expect(String(error)).toMatch(/database is locked/);
        }
      }
      return answer;
    }) as typeof second.pragma;

    migrate(second);
    expect(versionOf(second)).toBe(MIGRATIONS.length);
    expect(indexes(second)).toEqual(['referrals_by_creator']);
  });
});
