import { DataFolder } from './store/data-folder.js';
import { Accounts } from './store/accounts.js';
import { openDatabase, type SqliteDatabase, WAL_SIZE_LIMIT_BYTES } from './store/database.js';
import { IdTokens } from './api/id-tokens.js';
import { SqliteStore } from './store/sqlite-store.js';
import { loadTokenKey } from './api/token-key.js';
import { SpaceReserve } from './store/space-reserve.js';
import { startWalCheckpointer } from './store/wal-checkpointer.js';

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
  dataDir,
  tokenSigningKey,
  openLinksPerAccount,
  walSizeLimitBytes = WAL_SIZE_LIMIT_BYTES,
}: LocalBackendOptions): LocalBackend {
  // Held until the server stops: no second server may use the folder meanwhile.
  const folder = DataFolder.open(dataDir);
  let db: SqliteDatabase | undefined;
  try {
    db = openDatabase(folder.databaseFile());
    const database = db;
    const accounts = new Accounts(database);
    const idTokens = new IdTokens(loadTokenKey(tokenSigningKey, folder), (uid) => accounts.exists(uid));
    const reserve = new SpaceReserve(folder);
    reserve.hold();
    const checkpointer = startWalCheckpointer(database, walSizeLimitBytes, reserve);
    return {
      database,
      accounts,
      idTokens,
      store: new SqliteStore(database, openLinksPerAccount),
      reclaimSpace: () => checkpointer.reclaimSpace(),
      async close() {
        await checkpointer.stop();
        database.close();
        folder.release();
      },
    };
  } catch (error) {
    db?.close();
    folder.release();
    throw error;
  }
}
