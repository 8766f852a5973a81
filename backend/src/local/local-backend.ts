import path from 'node:path';
import { lockDownDataFolder } from './data-folder.js';
import { Accounts } from './store/accounts.js';
import { openDatabase, type SqliteDatabase, WAL_SIZE_LIMIT_BYTES } from './store/database.js';
import { IdTokens } from './api/id-tokens.js';
import { SqliteStore } from './store/sqlite-store.js';
import { loadTokenKey } from './api/token-key.js';
import { SPACE_RESERVE_FILE, SpaceReserve } from './store/space-reserve.js';
import { startWalCheckpointer } from './store/wal-checkpointer.js';

export const DATABASE_FILE = 'lunavo.sqlite';

/** Accounts, tokens and referrals of the local server, all kept in one data folder. */
export interface LocalBackend {
  /** The one connection that the accounts and the store share. */
  database: SqliteDatabase;
  accounts: Accounts;
  idTokens: IdTokens;
  store: SqliteStore;
  /** For a write that found the disk full: gives back the room the write-ahead log took. */
  reclaimSpace(): void;
  close(): Promise<void>;
}

export interface LocalBackendOptions {
  dataDir: string;
  /** Signs the ID tokens; when unset, the data folder keeps a generated key. */
  tokenSigningKey: string | undefined;
  openLinksPerAccount: number;
  /** The write-ahead log is emptied once it grows past this; tests lower it. */
  walSizeLimitBytes?: number;
}

export function openLocalBackend({
  dataDir: requestedDir,
  tokenSigningKey,
  openLinksPerAccount,
  walSizeLimitBytes = WAL_SIZE_LIMIT_BYTES,
}: LocalBackendOptions): LocalBackend {
  const dataDir = lockDownDataFolder(requestedDir, [DATABASE_FILE]);
  const db = openDatabase(path.join(dataDir, DATABASE_FILE));
  const accounts = new Accounts(db);
  const reserve = new SpaceReserve(path.join(dataDir, SPACE_RESERVE_FILE));
  reserve.hold();
  const checkpointer = startWalCheckpointer(db, walSizeLimitBytes, reserve);
  return {
    database: db,
    accounts,
    idTokens: new IdTokens(loadTokenKey(tokenSigningKey, dataDir), (uid) => accounts.exists(uid)),
    store: new SqliteStore(db, openLinksPerAccount),
    reclaimSpace: () => checkpointer.reclaimSpace(),
    async close() {
      await checkpointer.stop();
      db.close();
    },
  };
}
