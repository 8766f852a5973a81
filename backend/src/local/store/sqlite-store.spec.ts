import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import { describeReferralRules } from '../../core/testing/referral-rules-suite.js';
import { Accounts } from './accounts.js';
import { openDatabase, type SqliteDatabase } from './database.js';
import { SqliteStore } from './sqlite-store.js';

const opened: { db: SqliteDatabase; dir: string }[] = [];

afterEach(() => {
  for (const { db, dir } of opened.splice(0)) {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

describeReferralRules('SQLite', async (openReferralsPerCreator) => {
  const dir = mkdtempSync(path.join(tmpdir(), 'lunavo-store-'));
  const db = openDatabase(path.join(dir, 'lunavo.sqlite'));
  opened.push({ db, dir });
  const accounts = new Accounts(db);
  return {
    store: new SqliteStore(db, openReferralsPerCreator),
    createAccount: async () => accounts.create().uid,
  };
});
