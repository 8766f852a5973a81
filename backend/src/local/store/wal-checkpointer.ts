import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { SqliteDatabase } from './database.js';

const CHECKPOINT_INTERVAL_MS = 500;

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
 * Copies the write-ahead log back into the database on a thread of its own. SQLite would otherwise
 * do it inside every thousandth commit, flushing the disk while that request and all behind it wait.
 * A passive checkpoint never blocks the writer.
 */
export function startWalCheckpointer(db: SqliteDatabase): WalCheckpointer {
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
  return {
    async stop() {
      const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
      worker.postMessage('stop');
      await exited;
    },
  };
}
