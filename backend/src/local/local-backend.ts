import { DataFolder } from './store/data-folder.js';
import { Accounts } from './store/accounts.js';
import { openDatabase, type SqliteDatabase, WAL_SIZE_LIMIT_BYTES } from './store/database.js';
import { IdTokens } from './api/id-tokens.js';
import { SqliteStore } from './store/sqlite-store.js';
import { loadTokenKey } from './api/token-key.js';
import { SpaceReserve } from './store/space-reserve.js';
import { startWalCheckpointer } from './store/wal-checkpointer.js';
import { GroupCommit } from './store/group-commit.js';

/** Accounts, tokens and referrals of the local server, all kept in one data folder. */
export interface LocalBackend {
  /** The one connection that the accounts and the store share. */
  database: SqliteDatabase;
  accounts: Accounts;
  idTokens: IdTokens;
  store: SqliteStore;
  /** For a write that found the disk full: gives back the room the write-ahead log took. */
  reclaimSpace(): void;
  /** The size the write-ahead log is held to now: its setting, or less on a disk short of room. */
  walBoundBytes(): number;
  /** Resolves once every change made so far is committed; rejects if their commit failed. */
  committed(): Promise<void>;
  close(): Promise<void>;
}

export interface LocalBackendOptions {
  dataDir: string;
  /** Signs the ID tokens; when unset, the data folder keeps a generated key. */
  tokenSigningKey: string | undefined;
  openLinksPerAccount: number;
  /** The write-ahead log is copied back once it grows past this (or half the free space); tests lower it. */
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
      walBoundBytes: () => checkpointer.boundBytes(),
      committed: () => GroupCommit.of(database).settled(),
      async close() {
        checkpointer.stop();
        GroupCommit.of(database).commitNow();
        database.close();
        folder.release();
      },
    };
  } catch (error) {
    db?.close();
    folder.release();
    throw cannotWrite(error)
      ? new Error(`Cannot write to the data folder ${folder.path}: ${cannotWrite(error)}`)
      : error;
  }
}

/**
 * What to tell the user when the folder's disk refused a write on the first start (SQLite says only
 * "disk I/O error" when it cannot make its log); undefined for other errors.
 */
function cannotWrite(error: unknown): string | undefined {
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string') return undefined;
  if (code === 'ENOSPC' || code === 'SQLITE_FULL')
    return 'the disk is full. Free some space and start again.';
  if (code.startsWith('SQLITE_IOERR')) {
    return `the disk refused a write (${(error as Error).message}): it may be full or failing. Free some space and start again.`;
  }
  return undefined;
}
