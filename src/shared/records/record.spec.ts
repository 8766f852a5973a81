/*
 * Checks the record factory on one small point with two numeric fields and a label. The first
 * cases look at a freshly built record as plain data and at how defaults fill gaps. The later ones
 * follow set and toJS, where the identity of the result matters as much as its content.
 */
import { plainMap } from './plain-map';
import { recordFactory } from './record';

/**
 * The casts widen x and y so that the cases below can store 1 and "1" in the same field.
 */
const Point = recordFactory({ x: 0 as number | string, y: 0 as number | string, label: '' });

describe('recordFactory', () => {
  it('builds frozen plain data: exactly the fields, in the order of the defaults', () => {
    const point = Point({ label: 'a', x: 1 });

    expect(Object.getPrototypeOf(point)).toBe(Object.prototype);
    expect(Object.keys(point)).toEqual(['x', 'y', 'label']);
    expect(JSON.parse(JSON.stringify(point))).toEqual({ x: 1, y: 0, label: 'a' });
    expect(Object.isFrozen(point)).toBe(true);
    // Object.assign throws on a read-only property even outside strict code, so the refused write
    // is visible.
    expect(() => Object.assign(point, { x: 2 })).toThrow(TypeError);
    expect(point.x).toBe(1);
  });

  it.each([
    ['a missing field', {}],
    ['a field given as undefined', { y: undefined }],
  ])('gives %s its default', (_, members) => {
    expect(Point(members).y).toBe(0);
  });

  it('ignores inherited members', () => {
    // The 5 sits on the prototype; the factory reads own members only, so x falls back to 0.
    expect(Point(Object.create({ x: 5 }) as object).x).toBe(0);
  });

  it.each<[string, number | string, number | string, boolean]>([
    ['the same number', 1, 1, true],
    ['its decimal text', 1, '1', false],
    ['another number', 1, 2, false],
    ['NaN over NaN', NaN, NaN, true],
    ['a number over NaN', NaN, 1, false],
    ['NaN over a number', 1, NaN, false],
  ])('set with %s (%j to %j) gives the same record: %s', (_, before, value, same) => {
    const point = Point({ x: before });
    const next = point.set('x', value);

    expect(next === point).toBe(same);
    // toBe compares with Object.is, so the NaN rows can pass here.
    expect(next.get('x')).toBe(value);
    expect(point.x).toBe(before);
  });

  it('set leaves the other fields and the order as they were', () => {
    const next = Point({ x: 1, label: 'a' }).set('y', 3);

    expect(Object.entries(next)).toEqual([
      ['x', 1],
      ['y', 3],
      ['label', 'a'],
    ]);
    expect(Object.isFrozen(next)).toBe(true);
  });

  it('set refuses a field the record does not have', () => {
    // The casts silence the compiler to reach the check made at run time.
    expect(() => Point({}).set('z' as never, 1 as never)).toThrow(TypeError);
  });

  it('toJS gives a new plain object, with nested maps converted', () => {
    const Holder = recordFactory({ codes: plainMap() });
    const holder = Holder({ codes: plainMap({ a: true }) });
    const plain = holder.toJS();
    // This write would throw if toJS had handed out the map's frozen entries.
    (plain.codes as Record<string, unknown>)['b'] = true;

    expect(plain).toEqual({ codes: { a: true, b: true } });
    expect(holder.codes.toJS()).toEqual({ a: true });
  });
});
