import Database from 'better-sqlite3';
import { migrate } from './migrations.js';

export type SqliteDatabase = Database.Database;

/** As large as SQLite's own default lets the log grow (1,000 pages of 4 KB). */
export const WAL_SIZE_LIMIT_BYTES = 4 * 1024 * 1024;

/**
 * WAL with synchronous=NORMAL: a commit survives the process being killed at any moment; only a
 * power cut may lose the last commits, and never leaves a half-done one. The log is kept small by
 * the checkpointer (`wal-checkpointer.ts`).
 */
export function openDatabase(file: string): SqliteDatabase {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // Should the log start over without being emptied, its file is cut back to this size.
  db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
  db.pragma('foreign_keys = ON');
  try {
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
