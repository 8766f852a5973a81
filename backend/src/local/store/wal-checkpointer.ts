import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { SqliteDatabase } from './database.js';
import { isDiskFull } from './disk-full.js';
import type { SpaceReserve } from './space-reserve.js';

const CHECKPOINT_INTERVAL_MS = 100;
/** Rounds without a write after which the log, wholly copied, is emptied and its file cut to nothing. */
const IDLE_ROUNDS = 10;
/** Space is reclaimed at most this often, however many writes find the disk full. */
const RECLAIM_INTERVAL_MS = 1000;

// Plain JavaScript, run as a worker: it has a connection of its own to the same database. Once the
// log is past the size it was given, it asks the writing connection to empty it and waits for that.
const WORKER_SOURCE = `
  const { statSync } = require('node:fs');
  const { parentPort, workerData } = require('node:worker_threads');
  const Database = require(workerData.driver);
  const db = new Database(workerData.file);
  let waiting = false;
  let lastFrames = 0;
  let idleRounds = 0;
  const timer = setInterval(() => {
    if (waiting) return;
    let frames = 0;
    let copied = -1;
    try {
      [{ log: frames, checkpointed: copied }] = db.pragma('wal_checkpoint(PASSIVE)');
    } catch (error) {
      // Busy: the next round copies what this one could not. Full: the database cannot grow.
      if (error.code === 'SQLITE_FULL') parentPort.postMessage('full');
    }
    idleRounds = frames > 0 && frames === copied && frames === lastFrames ? idleRounds + 1 : 0;
    lastFrames = frames;
    const size = statSync(workerData.file + '-wal', { throwIfNoEntry: false })?.size ?? 0;
    if (size > workerData.truncateAboveBytes || idleRounds >= workerData.idleRounds) {
      waiting = true;
      idleRounds = 0;
      parentPort.postMessage('truncate');
    }
  }, workerData.intervalMs);
  parentPort.on('message', (message) => {
    if (message === 'truncated') {
      waiting = false;
      return;
    }
    clearInterval(timer);
    db.close();
    parentPort.close();
  });
`;

export interface WalCheckpointer {
  /**
   * For a write that found the disk full: gives up the space reserve so that the log can be copied
   * and emptied, which frees the room it took, then holds the reserve again.
   */
  reclaimSpace(): void;
  stop(): Promise<void>;
}

/**
 * Keeps the write-ahead log small without making requests wait for the copying. A worker with a
 * connection of its own copies the log back into the database every 100 ms; a passive checkpoint
 * never blocks the writer. Under steady writes it never finds the log wholly copied, though, so the
 * log would never start over and would grow without end. So once the log is past half of
 * `sizeLimitBytes`, the worker pauses and the writing connection runs a truncating checkpoint
 * between two requests: it copies the little the worker has not, and empties the log. Run there it
 * never waits for a writer, and with the worker paused never for another checkpoint, so the log
 * stays within twice the limit under load. Once writes stop for a second, the log is emptied and
 * its file cut to nothing, so an idle server gives its space back.
 */
export function startWalCheckpointer(
  db: SqliteDatabase,
  sizeLimitBytes: number,
  reserve: SpaceReserve,
): WalCheckpointer {
  db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file: db.name,
      intervalMs: CHECKPOINT_INTERVAL_MS,
      truncateAboveBytes: sizeLimitBytes / 2,
      idleRounds: IDLE_ROUNDS,
    },
  });
  let lastReclaim = -Infinity;
  const emptyLog = () => {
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
  };
  worker.unref();
  worker.on('error', (error) => console.error('The database checkpointer stopped:', error));
  worker.on('message', (message: 'truncate' | 'full') => {
    if (message === 'full') return reclaimSpace();
    emptyLog();
    worker.postMessage('truncated');
  });
  return {
    reclaimSpace,
    async stop() {
      const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
      worker.postMessage('stop');
      await exited;
    },
  };
}
