/*
 * Checks the checkpointer against real database files by watching their sizes on disk. The first
 * test expects committed rows to reach the main file while the connection's own checkpoints are
 * off; the second expects an oversized log to shrink once a blocking reader has gone. Each test
 * stops the checkpointer before closing the database, and the hook then removes the directory.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { WAL_SIZE_LIMIT_BYTES, openDatabase } from './database.js';
import { startWalCheckpointer } from './wal-checkpointer.js';

let dir: string;

afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('copies committed pages from the write-ahead log into the database file, off the main thread', async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'lunavo-wal-'));
  const file = path.join(dir, 'lunavo.sqlite');
  const db = openDatabase(file);
  const checkpointer = startWalCheckpointer(db);
  const sizeBefore = statSync(file).size;
  const insert = db.prepare('INSERT INTO accounts (uid, refresh_token_hash, created_at) VALUES (?, ?, ?)');
  // Each insert commits on its own, so the log receives 2000 separate transactions.
  for (let i = 0; i < 2000; i += 1) insert.run(`account-${i}`, `hash-${i}`, i);

  // Without the checkpointer nothing would reach the database file before the thousandth page.
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
  // Polled because the copying happens in a worker, at a moment the test cannot know.
  await expect.poll(() => statSync(file).size, { timeout: 3000 }).toBeGreaterThan(sizeBefore + 50_000);
  await checkpointer.stop();
  db.close();
  const reopened = openDatabase(file);
  // Counting through a new connection shows that the rows outlived the stop and the close.
  expect(reopened.prepare('SELECT COUNT(*) FROM accounts').pluck().get()).toBe(2000);
  reopened.close();
});

it('cuts a write-ahead log that grew past its limit back once it has been copied', async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'lunavo-wal-'));
  const file = path.join(dir, 'lunavo.sqlite');
  const db = openDatabase(file);
  const checkpointer = startWalCheckpointer(db);
  // An open read keeps the log from starting over, as steady load does.
  const reader = openDatabase(file);
  // BEGIN alone takes no snapshot in SQLite; the SELECT after it starts the read that holds the
  // log.
  reader.exec('BEGIN');
  reader.prepare('SELECT COUNT(*) FROM accounts').get();
  const insert = db.prepare('INSERT INTO accounts (uid, refresh_token_hash, created_at) VALUES (?, ?, ?)');
  const padding = 'x'.repeat(3000);
  // The size is read again before each insert, so the loop ends once the log is at least 20% over
  // the limit.
  for (let i = 0; WAL_SIZE_LIMIT_BYTES * 1.2 > statSync(`${file}-wal`).size; i += 1) {
    insert.run(`account-${i}`, `${padding}-${i}`, i);
  }
  reader.exec('COMMIT');
  reader.close();

  // The next write after a complete checkpoint starts the log over and truncates it.
  await expect
    .poll(
      () => {
        // Random parts keep the rows of successive polls distinct.
        insert.run(`after-${Date.now()}-${Math.random()}`, `hash-${Math.random()}`, 0);
        return statSync(`${file}-wal`).size;
      },
      { timeout: 5000, interval: 600 },
    )
    .toBeLessThanOrEqual(WAL_SIZE_LIMIT_BYTES);
  await checkpointer.stop();
  db.close();
});
