/*
 * Checks that `plainMap` copies and freezes its entries, never answers with members inherited from
 * `Object.prototype`, and that `isPlainMap` goes by origin, not shape.
 */
import { isPlainMap, plainMap } from './plain-map';

describe('plainMap', () => {
  it('reads its own entries only, with the size counting every entry', () => {
    const map = plainMap<unknown>({ a: 1, b: false });

    expect(map.get('a')).toBe(1);
    expect(map.has('b')).toBe(true);
    expect(map.get('toString')).toBeUndefined();
    expect(map.has('constructor')).toBe(false);
    expect(map.size).toBe(2);
  });

  it('keeps the entries of a plain object as they are, copied and frozen', () => {
    // `JSON.parse` makes `__proto__` an ordinary own member; in an object literal the same key
    // would address the prototype instead.
    const source: Record<string, unknown> = JSON.parse('{"__proto__": true, "a": 1}');
    const map = plainMap(source);
    source['a'] = 2;

    expect(map.get('__proto__')).toBe(true);
    expect(map.get('a')).toBe(1);
    expect(Object.isFrozen(map.entries)).toBe(true);
    expect(Object.keys(map)).toEqual(['entries']);
  });

  it('is recognised only when made here', () => {
    expect(isPlainMap(plainMap())).toBe(true);
    // Has the right members but was never registered by `plainMap`, so it is refused.
    expect(isPlainMap({ entries: {}, size: 0, get: () => undefined })).toBe(false);
    expect(isPlainMap(null)).toBe(false);
  });
});
