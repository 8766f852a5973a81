/*
 * Checks that the checkpointer moves committed rows from the write-ahead log into the main
 * database file, judged by that file's growth, and that the rows are there after a reopen.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openDatabase } from './database.js';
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
  // Each insert is a transaction of its own, so the log holds many commits to copy.
  for (let i = 0; i < 2000; i += 1) insert.run(`account-${i}`, `hash-${i}`, i);

  // Without the checkpointer nothing would reach the database file before the thousandth page.
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
  // Polled for up to three seconds, as the copying runs beside the test and not within the
  // inserts.
  await expect.poll(() => statSync(file).size, { timeout: 3000 }).toBeGreaterThan(sizeBefore + 50_000);
  await checkpointer.stop();
  db.close();
  // A new connection has to find all 2000 rows after the shutdown.
  const reopened = openDatabase(file);
  expect(reopened.prepare('SELECT COUNT(*) FROM accounts').pluck().get()).toBe(2000);
  reopened.close();
});
