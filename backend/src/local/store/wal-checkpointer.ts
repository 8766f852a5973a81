import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { SqliteDatabase } from './database.js';

const CHECKPOINT_INTERVAL_MS = 100;

// Plain JavaScript, run as a worker: it has a connection of its own to the same database. Once the
// log is past the size it was given, it asks the writing connection to empty it and waits for that.
const WORKER_SOURCE = `
  const { statSync } = require('node:fs');
  const { parentPort, workerData } = require('node:worker_threads');
  const Database = require(workerData.driver);
  const db = new Database(workerData.file);
  let waiting = false;
  const timer = setInterval(() => {
    if (waiting) return;
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // Busy: the next round copies what this one could not.
    }
    if ((statSync(workerData.file + '-wal', { throwIfNoEntry: false })?.size ?? 0) > workerData.truncateAboveBytes) {
      waiting = true;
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
 * stays within twice the limit under load and under it when idle.
 */
export function startWalCheckpointer(db: SqliteDatabase, sizeLimitBytes: number): WalCheckpointer {
  db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file: db.name,
      intervalMs: CHECKPOINT_INTERVAL_MS,
      truncateAboveBytes: sizeLimitBytes / 2,
    },
  });
  worker.unref();
  worker.on('error', (error) => console.error('The database checkpointer stopped:', error));
  worker.on('message', () => {
    try {
      db.pragma('wal_checkpoint(TRUNCATE)');
    } catch (error) {
      console.error('Could not empty the write-ahead log:', error);
    }
    worker.postMessage('truncated');
  });
  return {
    async stop() {
      const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
      worker.postMessage('stop');
      await exited;
    },
  };
}
