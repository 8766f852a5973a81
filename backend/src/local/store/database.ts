import Database from 'better-sqlite3';

export type SqliteDatabase = Database.Database;

export const WAL_SIZE_LIMIT_BYTES = 64 * 1024 * 1024;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS accounts (
    uid TEXT PRIMARY KEY,
    refresh_token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  ) STRICT;

  -- An account's user record is its uid and the colours unlocked for it.
  CREATE TABLE IF NOT EXISTS unlocked_colours (
    uid TEXT NOT NULL REFERENCES accounts (uid),
    action_code TEXT NOT NULL,
    unlocked_at INTEGER NOT NULL,
    PRIMARY KEY (uid, action_code)
  ) STRICT, WITHOUT ROWID;

  CREATE TABLE IF NOT EXISTS referrals (
    id TEXT PRIMARY KEY,
    creator TEXT NOT NULL REFERENCES accounts (uid),
    type TEXT NOT NULL,
    action_code TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    redeemed_by TEXT REFERENCES accounts (uid),
    redeemed_at INTEGER
  ) STRICT, WITHOUT ROWID;

  CREATE INDEX IF NOT EXISTS open_referrals_by_creator
    ON referrals (creator, created_at) WHERE redeemed_by IS NULL;
`;

/**
 * WAL with synchronous=NORMAL: a commit survives the process being killed at any moment; only a
 * power cut may lose the last commits, and never leaves a half-done one.
 *
 * The log is copied back by SQLite's own automatic checkpoint, inside the commit that takes it past a
 * thousand pages. This connection is the only writer and nothing reads beside it, so that checkpoint
 * always copies the whole log and the next commit starts it over: the log stays at a few megabytes
 * however long the writes go on. (A checkpoint on a connection of its own never caught up with steady
 * writes, and the log grew by gigabytes.)
 */
export function openDatabase(file: string): SqliteDatabase {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // Should one long transaction outgrow the checkpoints, the file is cut back to this size once the
  // log starts over, instead of keeping its peak.
  db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}
