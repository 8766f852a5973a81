/*
 * Drives `GroupCommit` against a real database file in WAL mode, with a second read-only
 * connection as the witness of what is committed. Changes go in through `run` on the writing
 * connection; the moment they show up in `committedNames` tells whether their batch was still
 * open. Every test starts from a new folder, so tables and batches never carry over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GroupCommit, MOST_CHANGES_PER_COMMIT } from './group-commit.js';

describe('GroupCommit', () => {
  let dir: string;
  let db: Database.Database;
  /** A second connection, which sees only what is committed. */
  let reader: Database.Database;
  let commits: GroupCommit;

  // Returns a function, so the insert happens only when `run` calls it, inside the open batch; its
  // result is the row count, 1.
  const insert = (name: string) => () => db.prepare('INSERT INTO notes (name) VALUES (?)').run(name).changes;
  const committedNames = () =>
    reader.prepare<[], string>('SELECT name FROM notes ORDER BY name').pluck().all();

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'lunavo-group-commit-'));
    db = new Database(path.join(dir, 'test.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // The deferred foreign key is checked at COMMIT, not at the INSERT, which gives a test a
    // commit that fails after every change went through.
    db.exec(`
      CREATE TABLE notes (name TEXT PRIMARY KEY);
      CREATE TABLE tags (note TEXT REFERENCES notes (name) DEFERRABLE INITIALLY DEFERRED);
    `);
    reader = new Database(path.join(dir, 'test.sqlite'), { readonly: true });
    commits = GroupCommit.of(db);
  });

  afterEach(() => {
    reader.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('commits the changes of one turn together, and reports each done only once it is stored', async () => {
    const done = [commits.run(insert('a')), commits.run(insert('b')), commits.run(insert('c'))];
    // The inserts have already run, but the COMMIT waits for `setImmediate`, so the reader still
    // sees nothing.
    expect(committedNames()).toEqual([]);
    expect(await Promise.all(done)).toEqual([1, 1, 1]);
    expect(committedNames()).toEqual(['a', 'b', 'c']);
  });

  it('undoes a change that fails on its own, and keeps the others of its batch', async () => {
    const first = commits.run(insert('a'));
    // Inside the open batch this transaction is a savepoint: the duplicate 'a' undoes 'b' with it,
    // while the batch's first insert stays.
    const failing = db.transaction(() => {
      insert('b')();
      insert('a')();
    });
    expect(() => commits.run(failing)).toThrow(/UNIQUE/);
    const last = commits.run(insert('c'));
    await Promise.all([first, last]);
    expect(committedNames()).toEqual(['a', 'c']);
  });

  it('reports every change of a batch failed, and keeps none, when the commit fails', async () => {
    const changes = [
      commits.run(insert('a')),
      commits.run(() => db.prepare("INSERT INTO tags (note) VALUES ('no-such-note')").run()),
    ];
    const read = commits.settled();
    for (const change of [...changes, read]) await expect(change).rejects.toThrow(/FOREIGN KEY/);
    expect(committedNames()).toEqual([]);
    expect(db.inTransaction).toBe(false);
    // The next change starts a batch of its own.
    await commits.run(insert('b'));
    expect(committedNames()).toEqual(['b']);
  });

  it('reports the changes before failed when one ended the whole transaction', async () => {
    const first = commits.run(insert('a'));
    expect(() =>
      commits.run(() => {
        // Ends the batch's own transaction, so `run` finds `inTransaction` false and rejects the
        // earlier waiter too.
        db.exec('ROLLBACK');
        throw new Error('the disk went away');
      }),
    ).toThrow('the disk went away');
    await expect(first).rejects.toThrow('the disk went away');
    await commits.run(insert('b'));
    expect(committedNames()).toEqual(['b']);
  });

  it('commits a batch at once when it reaches its most changes', async () => {
    const names = Array.from(
      { length: MOST_CHANGES_PER_COMMIT + 1 },
      (_, i) => `n${String(i).padStart(3, '0')}`,
    );
    const done = names.map((name) => commits.run(insert(name)));
    // With a limit of 8, the eighth `run` commits n000 to n007 before returning; n008 opens a
    // second batch.
    expect(committedNames()).toEqual(names.slice(0, MOST_CHANGES_PER_COMMIT));
    await Promise.all(done);
    expect(committedNames()).toEqual(names);
  });

  it('answers a read once what was changed before it is committed', async () => {
    void commits.run(insert('a'));
    const seenWhenAnswered = await commits.settled().then(committedNames);
    expect(seenWhenAnswered).toEqual(['a']);
    // With nothing waiting, at once.
    await expect(commits.settled()).resolves.toBeUndefined();
  });

  it('commits what is waiting when asked to, as on closing', () => {
    void commits.run(insert('a'));
    // Commits synchronously; the batch's pending `setImmediate` later finds it closed and does
    // nothing, even with the database closed.
    commits.commitNow();
    expect(committedNames()).toEqual(['a']);
  });
});
