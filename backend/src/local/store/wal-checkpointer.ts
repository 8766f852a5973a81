import { statfsSync, statSync } from 'node:fs';
import path from 'node:path';
import type { SqliteDatabase } from './database.js';
import { isDiskFull } from './disk-full.js';
import type { SpaceReserve } from './space-reserve.js';

/** How often the bound is read again from the free space, and idleness looked for. */
const CHECK_INTERVAL_MS = 1000;
/** Space is reclaimed at most this often, however many writes find the disk full. */
const RECLAIM_INTERVAL_MS = 1000;
/** Below this the log would be copied back after nearly every write. */
const SMALLEST_BOUND_BYTES = 256 * 1024;
/** A frame of the log: a page and its header. */
const FRAME_HEADER_BYTES = 24;

export interface WalCheckpointer {
  /**
   * For a write that found the disk full: gives up the space reserve so that the log can be copied
   * and emptied, which frees the room it took, then holds the reserve again.
   */
  reclaimSpace(): void;
  /** The size the log is held to now. */
  boundBytes(): number;
  stop(): void;
}

/**
 * The size the log may reach: the setting, or half the room it may grow into (the free space and
 * the log's own file) when that is less. Copying the log back may grow the database by as much
 * again, so half is left for that.
 */
export function walBound(sizeLimitBytes: number, freeBytes: number, logBytes: number): number {
  return Math.max(SMALLEST_BOUND_BYTES, Math.min(sizeLimitBytes, Math.floor((freeBytes + logBytes) / 2)));
}

/**
 * The copy back starts once the log holds this share of its bound: the rest is room for the commit
 * that takes it there, which holds up to `MOST_CHANGES_PER_COMMIT` changes.
 */
const COPY_AT_SHARE_OF_BOUND = 3 / 4;

/**
 * Keeps the write-ahead log small with SQLite's own checkpointing: once a commit leaves the log past
 * three quarters of its bound, the writing connection copies it back into the database, and the next
 * write starts the log over from its beginning, so under steady writes the log passes that mark by
 * one commit at most, and stays within its bound. Run in the writer between two requests, the copy
 * never waits for another writer and never falls behind. The bound follows the disk's free space, read every second, so that the
 * log never takes the disk's last room. Once writes stop for a second, the log is emptied and its
 * file cut to nothing, so an idle server gives its space back.
 */
export function startWalCheckpointer(
  db: SqliteDatabase,
  sizeLimitBytes: number,
  reserve: SpaceReserve,
): WalCheckpointer {
  const logFile = `${db.name}-wal`;
  const folder = path.dirname(db.name);
  const frameBytes = (db.pragma('page_size', { simple: true }) as number) + FRAME_HEADER_BYTES;
  const changesSoFar = db.prepare<[], number>('SELECT total_changes()').pluck();
  let bound = 0;
  let lastChanges = changesSoFar.get();
  let lastReclaim = -Infinity;

  const logSize = () => statSync(logFile, { throwIfNoEntry: false })?.size ?? 0;
  const follow = () => {
    const { bavail, bsize } = statfsSync(folder);
    const next = walBound(sizeLimitBytes, bavail * bsize, logSize());
    if (next === bound) return;
    bound = next;
    db.pragma(
      `wal_autocheckpoint = ${Math.max(1, Math.floor((bound * COPY_AT_SHARE_OF_BOUND) / frameBytes))}`,
    );
    // A log that started over keeps its file's length; past the bound, the file is cut back.
    db.pragma(`journal_size_limit = ${bound}`);
  };
  const emptyLog = () => {
    // Changes waiting for their commit hold the log; the next idle second empties it.
    if (db.inTransaction) return;
    try {
      db.pragma('wal_checkpoint(TRUNCATE)');
    } catch (error) {
      if (isDiskFull(error)) reclaimSpace();
      else console.error('Could not empty the write-ahead log:', error);
    }
  };
  const reclaimSpace = () => {
    if (performance.now() - lastReclaim < RECLAIM_INTERVAL_MS) return;
    lastReclaim = performance.now();
    reserve.release();
    emptyLog();
    reserve.hold();
    follow();
  };

  follow();
  const timer = setInterval(() => {
    const changes = changesSoFar.get();
    if (changes === lastChanges && logSize() > 0) emptyLog();
    lastChanges = changes;
    // Given up on a full disk, the reserve is taken again once there is room.
    reserve.hold();
    follow();
  }, CHECK_INTERVAL_MS).unref();

  return {
    reclaimSpace,
    boundBytes: () => bound,
    stop: () => clearInterval(timer),
  };
}
