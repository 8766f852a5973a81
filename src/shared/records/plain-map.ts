/**
 * A read-only map from texts to values that is plain data: its one enumerable member, `entries`, is a
 * frozen plain object, so the store can check, freeze and serialise it; the operations are not
 * enumerable members.
 */
export interface PlainMap<V = unknown> {
  readonly entries: Readonly<Record<string, V>>;
  readonly size: number;
  get(key: string): V | undefined;
  has(key: string): boolean;
  toJS(): Record<string, V>;
}

const maps = new WeakSet<object>();

const operations: PropertyDescriptorMap = {
  get: {
    value(this: PlainMap, key: string): unknown {
      return Object.hasOwn(this.entries, key) ? this.entries[key] : undefined;
    },
  },
  has: {
    value(this: PlainMap, key: string): boolean {
      return Object.hasOwn(this.entries, key);
    },
  },
  toJS: {
    value(this: PlainMap): Record<string, unknown> {
      return { ...this.entries };
    },
  },
};

/** A map of the own enumerable members of `source`. */
export function plainMap<V>(source: Readonly<Record<string, V>> = {}): PlainMap<V> {
  const entries = Object.freeze(Object.fromEntries(Object.entries(source)));
  const map = Object.defineProperties(
    { entries },
    { ...operations, size: { value: Object.keys(entries).length } },
  ) as PlainMap<V>;
  maps.add(Object.freeze(map));
  return map;
}

export function isPlainMap(value: unknown): value is PlainMap {
  return typeof value === 'object' && value !== null && maps.has(value);
}
