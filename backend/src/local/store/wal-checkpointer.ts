import { statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { SqliteDatabase } from './database.js';

const CHECKPOINT_INTERVAL_MS = 100;

// Plain JavaScript, run as a worker: it has a connection of its own to the same database.
const WORKER_SOURCE = `
  const { parentPort, workerData } = require('node:worker_threads');
  const Database = require(workerData.driver);
  const db = new Database(workerData.file);
  const timer = setInterval(() => {
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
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
 * Keeps the write-ahead log small without making requests wait for the copying. A worker with a
 * connection of its own copies the log back into the database every 100 ms; a passive checkpoint
 * never blocks the writer. Under steady writes it never finds the log wholly copied, though, so the
 * log would never start over and would grow without end. So once the log is past half of
 * `sizeLimitBytes`, the writing connection itself runs a truncating checkpoint between two requests:
 * it copies the little the worker has not, and empties the log. Run there, it never waits for a
 * writer, and the log stays within twice the limit under load and under it when idle.
 */
export function startWalCheckpointer(db: SqliteDatabase, sizeLimitBytes: number): WalCheckpointer {
  db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file: db.name,
      intervalMs: CHECKPOINT_INTERVAL_MS,
    },
  });
  worker.unref();
  worker.on('error', (error) => console.error('The database checkpointer stopped:', error));
  const truncating = setInterval(() => {
    if ((statSync(`${db.name}-wal`, { throwIfNoEntry: false })?.size ?? 0) <= sizeLimitBytes / 2) return;
    try {
      db.pragma('wal_checkpoint(TRUNCATE)');
    } catch (error) {
      console.error('Could not empty the write-ahead log:', error);
    }
  }, CHECKPOINT_INTERVAL_MS).unref();
  return {
    async stop() {
      clearInterval(truncating);
      const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
      worker.postMessage('stop');
      await exited;
    },
  };
}
