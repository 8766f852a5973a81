import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { SqliteDatabase } from './database.js';

const CHECKPOINT_INTERVAL_MS = 100;

// Plain JavaScript, run as a worker: it has a connection of its own to the same database.
const WORKER_SOURCE = `
  const { statSync } = require('node:fs');
  const { parentPort, workerData } = require('node:worker_threads');
  const Database = require(workerData.driver);
  const db = new Database(workerData.file);
  const walSize = () => {
    try {
      return statSync(workerData.file + '-wal').size;
    } catch {
      return 0;
    }
  };
  const timer = setInterval(() => {
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
      if (walSize() > workerData.truncateAboveBytes) db.pragma('wal_checkpoint(TRUNCATE)');
    } catch {
      // Busy: the next round copies what this one could not.
    }
  }, workerData.intervalMs);
  parentPort.once('message', () => {
    clearInterval(timer);
    db.close();
    parentPort.close();
  });
`;

export interface WalCheckpointer {
  stop(): Promise<void>;
}

/**
 * Copies the write-ahead log back into the database on a thread of its own, so that no request
 * waits while pages are copied and the disk is flushed; a passive checkpoint never blocks the
 * writer. Under steady writes a passive checkpoint never finds the log wholly copied, so the log
 * would never start over and would grow without end: once it is past half of `sizeLimitBytes`, a
 * truncating checkpoint copies the little that is left, holding writers back meanwhile, and empties
 * it, so that the log stays within twice the limit under load and under it when idle. Every
 * transaction that reads before it writes must therefore begin IMMEDIATE: a deferred one would
 * find its snapshot gone and fail with "database is locked".
 */
export function startWalCheckpointer(db: SqliteDatabase, sizeLimitBytes: number): WalCheckpointer {
  db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file: db.name,
      intervalMs: CHECKPOINT_INTERVAL_MS,
      // Half the limit: on a busy machine the log grows on while it is being copied.
      truncateAboveBytes: sizeLimitBytes / 2,
    },
  });
  worker.unref();
  worker.on('error', (error) => console.error('The database checkpointer stopped:', error));
  return {
    async stop() {
      const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
      worker.postMessage('stop');
      await exited;
    },
  };
}
