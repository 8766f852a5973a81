// The write path alone: redemption-like transactions (a referral read and marked, two colours
// unlocked) in a tight loop on the main thread, batches of 32 between event-loop turns as a server
// answers them, under one way of keeping the write-ahead log small. Prints transactions a second,
// the log's peak and the longest batches (the ones a checkpoint fell in).
// Usage: node bench/support/wal-write-path.mjs sqlite|worker [SECONDS]
//   WAL_MB=4 (sqlite: SQLite's own checkpoint past this bound), SYNC=OFF (no disk waits, to compare)
//   worker: the former way, a connection of its own copying every 100 ms, emptied past 32 MB.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setImmediate } from 'node:timers';
import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';
import Database from 'better-sqlite3';

const [mode = 'sqlite', seconds = '5'] = process.argv.slice(2);
const dir = mkdtempSync(path.join(tmpdir(), 'lunavo-wal-write-path-'));
const file = path.join(dir, 'lunavo.sqlite');
const db = new Database(file);
db.pragma('journal_mode = WAL');
db.pragma(`synchronous = ${process.env.SYNC ?? 'NORMAL'}`);
db.exec(`
  CREATE TABLE accounts (uid TEXT PRIMARY KEY, refresh_token_hash TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL) STRICT;
  CREATE TABLE unlocked_colours (uid TEXT NOT NULL, action_code TEXT NOT NULL, unlocked_at INTEGER NOT NULL,
    PRIMARY KEY (uid, action_code)) STRICT, WITHOUT ROWID;
  CREATE TABLE referrals (id TEXT PRIMARY KEY, creator TEXT NOT NULL, type TEXT NOT NULL, action_code TEXT NOT NULL,
    created_at INTEGER NOT NULL, redeemed_by TEXT, redeemed_at INTEGER) STRICT, WITHOUT ROWID;
  CREATE INDEX referrals_by_creator ON referrals (creator, created_at);
`);
const newId = () => randomBytes(16).toString('base64url');
const insertAccount = db.prepare('INSERT INTO accounts VALUES (?, ?, ?)');
const insertReferral = db.prepare(
  "INSERT INTO referrals (id, creator, type, action_code, created_at) VALUES (?, ?, 'oneTime', 'blue', ?)",
);
const ids = [];
db.transaction(() => {
  for (let i = 0; i < 300_000; i += 1) {
    const [creator, id] = [newId(), newId()];
    insertAccount.run(creator, newId(), 1);
    insertReferral.run(id, creator, 1);
    ids.push(id);
  }
})();
db.pragma('wal_checkpoint(TRUNCATE)');

const selectReferral = db.prepare('SELECT creator FROM referrals WHERE id = ?');
const markRedeemed = db.prepare(
  'UPDATE referrals SET redeemed_by = ?, redeemed_at = ? WHERE id = ? AND redeemed_by IS NULL',
);
const unlock = db.prepare("INSERT OR IGNORE INTO unlocked_colours VALUES (?, 'blue', ?)");
const redeem = db.transaction((id, subject) => {
  const { creator } = selectReferral.get(id);
  markRedeemed.run(subject, Date.now(), id);
  unlock.run(creator, 1);
  unlock.run(subject, 1);
});

let worker;
if (mode === 'sqlite') {
  db.pragma(`wal_autocheckpoint = ${Math.floor((Number(process.env.WAL_MB ?? '4') * 2 ** 20) / 4120)}`);
} else {
  db.pragma('wal_autocheckpoint = 0');
  worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const { statSync } = require('node:fs');
     const db = new (require(workerData.driver))(workerData.file);
     const timer = setInterval(() => {
       db.pragma('wal_checkpoint(PASSIVE)');
       if (statSync(workerData.file + '-wal').size > 32 * 2 ** 20) parentPort.postMessage('empty');
     }, 100);
     parentPort.once('message', () => { clearInterval(timer); db.close(); parentPort.close(); });`,
    { eval: true, workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file } },
  );
  worker.on('message', () => db.pragma('wal_checkpoint(TRUNCATE)'));
}

let done = 0;
let peak = 0;
const batches = [];
const start = performance.now();
await new Promise((resolve) => {
  const batch = () => {
    const batchStart = performance.now();
    for (let k = 0; k < 32; k += 1) redeem(ids[done++], newId());
    batches.push(performance.now() - batchStart);
    peak = Math.max(peak, statSync(`${file}-wal`).size);
    if (performance.now() - start < Number(seconds) * 1000) setImmediate(batch);
    else resolve();
  };
  batch();
});
const rate = done / ((performance.now() - start) / 1000);
worker?.postMessage('stop');
batches.sort((a, b) => a - b);
console.log(
  `${mode}${mode === 'sqlite' ? ` ${process.env.WAL_MB ?? 4} MB` : ''}: ${Math.round(rate)} transactions/s, ` +
    `log peak ${(peak / 2 ** 20).toFixed(1)} MB, batch of 32: median ${batches[batches.length >> 1].toFixed(2)} ms, ` +
    `longest ${batches.at(-1).toFixed(1)} ms`,
);
db.close();
await worker?.terminate();
rmSync(dir, { recursive: true, force: true });
