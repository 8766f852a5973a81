import Database from 'better-sqlite3';

/** SQLite's answer to a write when the disk (or the database's page limit) has no room left. */
export function isDiskFull(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code === 'SQLITE_FULL';
}
