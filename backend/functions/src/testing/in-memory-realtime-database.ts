import { isDeepStrictEqual } from 'node:util';
import type { DataSnapshot, Database, Reference, TransactionResult } from '../realtime-database.js';

type Tree = Record<string, unknown>;

/** The SDK gives up after this many conflicting runs. */
const MAX_TRANSACTION_RUNS = 25;
const INVALID_KEY = /[.#$[\]]/;

/**
 * An in-memory Realtime Database with the semantics firebase-admin shows its callers: values are
 * copied in and out; null deletes and empty objects vanish; undefined is refused; a multi-path update
 * is atomic; and a transaction first runs its update on this client's cached value (null when it has
 * seen none), then the server compares and has it run again on the stored value until they agree.
 * Every call waits for the next turn of the event loop, so concurrent callers interleave as they
 * would over the network.
 */
export class InMemoryRealtimeDatabase implements Database {
  private data: unknown = null;
  private readonly cache = new Map<string, unknown>();
  private failingUpdates = 0;

  ref(path = ''): Reference {
    return new InMemoryReference(this, segmentsOf(path));
  }

  /** The stored value at `path`, as a copy. */
  valueAt(path: string): unknown {
    return copy(this.read(segmentsOf(path)));
  }

  /** Makes the next `count` multi-path updates fail before they write, as a crashed function would. */
  failNextUpdates(count = 1): void {
    this.failingUpdates = count;
  }

  async get(segments: string[]): Promise<DataSnapshot> {
    await nextTurn();
    return this.seen(segments, this.read(segments));
  }

  async set(segments: string[], value: unknown): Promise<void> {
    checkValue(value);
    await nextTurn();
    this.write(segments, value);
  }

  async update(segments: string[], values: object): Promise<void> {
    const entries = Object.entries(values).map(([path, value]) => {
      checkValue(value);
      return { path: [...segments, ...segmentsOf(path)], value };
    });
    await nextTurn();
    if (this.failingUpdates > 0) {
      this.failingUpdates -= 1;
      throw new Error('update interrupted');
    }
    for (const { path, value } of entries) this.write(path, value);
  }

  async transaction(segments: string[], update: (current: unknown) => unknown): Promise<TransactionResult> {
    let given: unknown = copy(this.cache.get(segments.join('/')) ?? null);
    for (let run = 0; run < MAX_TRANSACTION_RUNS; run += 1) {
      const result = update(copy(given));
      if (result === undefined) return { committed: false, snapshot: snapshotOf(given) };
      checkValue(result);
      await nextTurn();
      const stored = this.read(segments);
      if (isDeepStrictEqual(stored, given)) {
        this.write(segments, result);
        return { committed: true, snapshot: this.seen(segments, this.read(segments)) };
      }
      given = this.seen(segments, stored).val();
    }
    throw new Error('maxretry');
  }

  private seen(segments: string[], value: unknown): DataSnapshot {
    this.cache.set(segments.join('/'), copy(value));
    return snapshotOf(value);
  }

  private read(segments: string[]): unknown {
    let node = this.data;
    for (const key of segments) {
      if (!isTree(node)) return null;
      node = node[key] ?? null;
    }
    return node;
  }

  private write(segments: string[], value: unknown): void {
    this.data = written(this.data, segments, normalised(value));
  }
}

class InMemoryReference implements Reference {
  constructor(
    private readonly db: InMemoryRealtimeDatabase,
    private readonly segments: string[],
  ) {}

  child(path: string): Reference {
    return new InMemoryReference(this.db, [...this.segments, ...segmentsOf(path)]);
  }

  get(): Promise<DataSnapshot> {
    return this.db.get(this.segments);
  }

  set(value: unknown): Promise<void> {
    return this.db.set(this.segments, value);
  }

  update(values: object): Promise<void> {
    return this.db.update(this.segments, values);
  }

  transaction(update: (current: unknown) => unknown): Promise<TransactionResult> {
    return this.db.transaction(this.segments, update);
  }
}

function segmentsOf(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '');
  const invalid = segments.find((segment) => INVALID_KEY.test(segment));
  if (invalid !== undefined) throw new Error(`Invalid key "${invalid}" in path "${path}"`);
  return segments;
}

function checkValue(value: unknown): void {
  if (value === undefined) throw new Error('Value contains undefined');
  if (isTree(value)) Object.values(value).forEach(checkValue);
}

/** Nulls and empty objects are not stored. */
function normalised(value: unknown): unknown {
  if (!isTree(value)) return value;
  const kept = Object.entries(value)
    .map(([key, child]) => [key, normalised(child)] as const)
    .filter(([, child]) => child !== null);
  return kept.length ? Object.fromEntries(kept) : null;
}

function written(node: unknown, segments: string[], value: unknown): unknown {
  if (segments.length === 0) return value;
  const [key, ...rest] = segments as [string, ...string[]];
  const tree: Tree = isTree(node) ? { ...node } : {};
  const child = written(tree[key] ?? null, rest, value);
  if (child === null) delete tree[key];
  else tree[key] = child;
  return Object.keys(tree).length ? tree : null;
}

function snapshotOf(value: unknown): DataSnapshot {
  const kept = copy(value);
  return { val: () => copy(kept) };
}

function isTree(value: unknown): value is Tree {
  return typeof value === 'object' && value !== null;
}

function copy<T>(value: T): T {
  return structuredClone(value);
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
