import type { Statement } from 'better-sqlite3';
import type { SqliteDatabase } from './database.js';

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

/** Past this many changes a batch is committed at once, so that one commit stays small. */
export const MOST_CHANGES_PER_COMMIT = 8;

interface Batch {
  waiters: Waiter[];
  changes: number;
}

/** One per connection: a connection has one transaction at a time. */
const groupCommits = new WeakMap<SqliteDatabase, GroupCommit>();

/**
 * Commits the changes made within one turn of the event loop together. Each change stays atomic on
 * its own — one statement, or a transaction function, which runs as a savepoint of the batch — and
 * is reported done only once the batch is committed; should the commit fail, every change of the
 * batch is reported failed and none is kept. A commit writes each page it changed to the log once,
 * however many changes touched it, so under load a change costs a fraction of a commit of its own.
 * A change waits for its commit at most until the event loop's next turn.
 */
export class GroupCommit {
  /** The changes and reads waiting for the open batch's commit; null while no batch is open. */
  private batch: Batch | null = null;
  private readonly begin: Statement;
  private readonly commit: Statement;
  private readonly rollback: Statement;

  private constructor(private readonly db: SqliteDatabase) {
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
  }

  static of(db: SqliteDatabase): GroupCommit {
    let groupCommit = groupCommits.get(db);
    if (!groupCommit) groupCommits.set(db, (groupCommit = new GroupCommit(db)));
    return groupCommit;
  }

  /** Makes `change` in the open batch, opening one if there is none; its result once it is committed. */
  run<T>(change: () => T): Promise<T> {
    const batch = this.openBatch();
    let result: T;
    try {
      result = change();
    } catch (error) {
      // An error that ended the whole transaction took the batch's other changes with it.
      if (!this.db.inTransaction) this.fail(batch, error);
      throw error;
    }
    const committed = waitFor(batch);
    batch.changes += 1;
    if (batch.changes >= MOST_CHANGES_PER_COMMIT) this.end(batch);
    return committed.then(() => result);
  }

  /**
   * Resolves once everything changed so far is committed: a read made now may have seen changes not
   * committed yet, and is answered only once they are.
   */
  settled(): Promise<void> {
    return this.batch ? waitFor(this.batch) : Promise.resolve();
  }

  /** Commits the open batch now, as on closing the database. */
  commitNow(): void {
    if (this.batch) this.end(this.batch);
  }

  private openBatch(): Batch {
    if (this.batch) return this.batch;
    this.begin.run();
    const batch: Batch = { waiters: [], changes: 0 };
    this.batch = batch;
    setImmediate(() => this.end(batch));
    return batch;
  }

  private end(batch: Batch): void {
    if (this.batch !== batch) return;
    this.batch = null;
    try {
      this.commit.run();
    } catch (error) {
      if (this.db.inTransaction) this.rollback.run();
      for (const waiter of batch.waiters) waiter.reject(error);
      return;
    }
    for (const waiter of batch.waiters) waiter.resolve();
  }

  private fail(batch: Batch, error: unknown): void {
    if (this.batch === batch) this.batch = null;
    for (const waiter of batch.waiters.splice(0)) waiter.reject(error);
  }
}

function waitFor(batch: Batch): Promise<void> {
  return new Promise((resolve, reject) => batch.waiters.push({ resolve, reject }));
}
