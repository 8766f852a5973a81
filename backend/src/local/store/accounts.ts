import { createHash, randomBytes } from 'node:crypto';
import type { SqliteDatabase } from './database.js';
import { GroupCommit } from './group-commit.js';

export interface NewAccount {
  uid: string;
  refreshToken: string;
}

/** Anonymous accounts. A refresh token is kept only as its hash, so a copy of the database signs no one in. */
export class Accounts {
  private readonly commits;
  private readonly insert;
  private readonly selectByRefreshHash;
  private readonly selectUid;

  constructor(db: SqliteDatabase) {
    this.commits = GroupCommit.of(db);
    this.insert = db.prepare<[string, string, number]>(
      'INSERT INTO accounts (uid, refresh_token_hash, created_at) VALUES (?, ?, ?)',
    );
    this.selectByRefreshHash = db
      .prepare<[string], string>('SELECT uid FROM accounts WHERE refresh_token_hash = ?')
      .pluck();
    this.selectUid = db.prepare<[string], string>('SELECT uid FROM accounts WHERE uid = ?').pluck();
  }

  /** Creates the account, and with it its (empty) user record; resolves once it is stored. */
  async create(): Promise<NewAccount> {
    const account = {
      uid: randomBytes(16).toString('base64url'),
      refreshToken: randomBytes(32).toString('base64url'),
    };
    await this.commits.run(() => this.insert.run(account.uid, hashOf(account.refreshToken), Date.now()));
    return account;
  }

  // The reads below need not wait for a commit: an account is told its tokens only once it is stored.
  uidForRefreshToken(refreshToken: string): string | null {
    return this.selectByRefreshHash.get(hashOf(refreshToken)) ?? null;
  }

  exists(uid: string): boolean {
    return this.selectUid.get(uid) !== undefined;
  }
}

/** The tokens are 256 random bits, so a fast hash is enough: there is nothing to guess. */
function hashOf(refreshToken: string): string {
  return createHash('sha256').update(refreshToken).digest('base64url');
}
