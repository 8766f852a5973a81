/**
 * An immutable record over fixed defaults. A record is a frozen plain object whose enumerable members
 * are exactly its fields, in the order of the defaults, so the store can check, freeze and serialise
 * it; `get`, `set` and `toJS` are members that are not enumerable.
 */
export type RecordOf<F extends object> = Readonly<F> & RecordOperations<F>;

export interface RecordOperations<F extends object> {
  get<K extends keyof F>(field: K): F[K];
  /** The very same record when `value` equals the current one (8 and "8" differ). */
  set<K extends keyof F>(field: K, value: F[K]): RecordOf<F>;
  /** A new plain object of every field in order, nested maps and records converted too. */
  toJS(): PlainOf<F>;
}

export type PlainOf<F> = { [K in keyof F]: F[K] extends { toJS(): infer P } ? P : F[K] };

/** Builds records; a field missing from `members`, or given as undefined, takes its default. */
export type RecordFactory<F extends object> = (members?: Partial<F>) => RecordOf<F>;

/** Plain value equality; NaN equals itself and 0 equals -0, as in Immutable.js. */
function sameValue(a: unknown, b: unknown): boolean {
  return a === b || (a !== a && b !== b);
}

export function recordFactory<F extends object>(defaults: F): RecordFactory<F> {
  const fields = Object.keys(defaults) as (keyof F)[];
  const orDefault = <K extends keyof F>(field: K, value: F[K] | undefined): F[K] =>
    value === undefined ? defaults[field] : value;

  const operations: PropertyDescriptorMap = {
    get: {
      value<K extends keyof F>(this: F, field: K): F[K] {
        return this[field];
      },
    },
    set: {
      value<K extends keyof F>(this: RecordOf<F>, field: K, value: F[K]): RecordOf<F> {
        if (!fields.includes(field)) throw new TypeError(`A record has no field "${String(field)}"`);
        const next = orDefault(field, value);
        return sameValue(this[field], next) ? this : build({ ...this, [field]: next });
      },
    },
    toJS: {
      value(this: F): PlainOf<F> {
        const plain = {} as Record<keyof F, unknown>;
        for (const field of fields) {
          const value: unknown = this[field];
          plain[field] = hasToJS(value) ? value.toJS() : value;
        }
        return plain as PlainOf<F>;
      },
    },
  };

  function build(members: Partial<F> = {}): RecordOf<F> {
    const record = {} as F;
    for (const field of fields) {
      record[field] = orDefault(field, Object.hasOwn(members, field) ? members[field] : undefined);
    }
    return Object.freeze(Object.defineProperties(record, operations)) as RecordOf<F>;
  }
  return build;
}

function hasToJS(value: unknown): value is { toJS(): unknown } {
  return typeof value === 'object' && value !== null && typeof Reflect.get(value, 'toJS') === 'function';
}
