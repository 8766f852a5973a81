import Database from 'better-sqlite3';
import { migrate } from './migrations.js';

export type SqliteDatabase = Database.Database;

export const WAL_SIZE_LIMIT_BYTES = 64 * 1024 * 1024;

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
  try {
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
