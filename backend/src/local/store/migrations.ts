import type { SqliteDatabase } from './database.js';

/**
 * The database's layout, one step per change, in order: a database whose `user_version` is n has had
 * the first n steps. A released step is never edited; a change of layout is a new step at the end.
 */
export const MIGRATIONS: readonly string[] = [
  // Accounts, user records and referrals. Databases from before the layout had a version hold these
  // already (some without the index), hence IF NOT EXISTS.
  `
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
  `,
  // The index of a creator's referrals covers them all: limited to the open ones, it changed with
  // every redemption.
  `
  DROP INDEX open_referrals_by_creator;
  CREATE INDEX referrals_by_creator ON referrals (creator, created_at);
  `,
  // Links made within one millisecond share created_at, so the order they were made in is a number
  // of its own. Existing links are numbered by created_at; the order of those that share one is lost.
  `
  ALTER TABLE referrals ADD COLUMN made_in_order INTEGER NOT NULL DEFAULT 0;
  UPDATE referrals SET made_in_order = numbered.position
    FROM (SELECT id, row_number() OVER (ORDER BY created_at, id) AS position FROM referrals) AS numbered
    WHERE referrals.id = numbered.id;
  DROP INDEX referrals_by_creator;
  CREATE UNIQUE INDEX referrals_by_creator ON referrals (creator, made_in_order);
  `,
];

/**
 * Brings the database up to the last step, each step in a transaction of its own that reads the version
 * it starts from and sets the next: a second server starting at the same moment waits for the step
 * under way, then goes on from where it ended.
 */
export function migrate(db: SqliteDatabase, migrations: readonly string[] = MIGRATIONS): void {
  const step = db.transaction((): boolean => {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > migrations.length) {
      throw new Error(
        `The database has layout version ${version}, newer than this server's ${migrations.length}: ` +
          'it was written by a newer version of the server.',
      );
    }
    if (version === migrations.length) return false;
    db.exec(migrations[version]!);
    db.pragma(`user_version = ${version + 1}`);
    return true;
  });
  while (step.immediate());
}
