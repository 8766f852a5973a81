/*
 * Checks the sliding one-minute count of requests per key on a clock that moves only when a test
 * sets it. The clock is at 0 when each test makes its counts, so their first generation starts at
 * 0 and the waits can be worked out exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestCounts } from './rate-limit.js';

const MINUTE = 60_000;

describe('RequestCounts', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  /** Takes `count` requests of `key` now; answers what each was told (0 when let through). */
  const burst = (counts: RequestCounts, key: string, count: number) =>
    Array.from({ length: count }, () => counts.take(key));

  it('lets no more than the limit through in any minute, across where a fixed window would end', () => {
    const counts = new RequestCounts(10);
    vi.setSystemTime(59_900);
    expect(burst(counts, 'a', 10)).toEqual(Array(10).fill(0));
    vi.setSystemTime(60_100);
    expect(burst(counts, 'a', 10).filter((wait) => wait === 0)).toEqual([]);
    // Requests of 59 900 leave the window at 119 900, and the refused ones of 60 100 were never
    // counted, so ten pass again. The eleventh waits a full minute for the first of these.
    vi.setSystemTime(59_900 + MINUTE + 1);
    expect(burst(counts, 'a', 11)).toEqual([...Array(10).fill(0), 60]);
  });

  it('tells each key when its own oldest request leaves the window', () => {
    const counts = new RequestCounts(2);
    burst(counts, 'early', 2);
    vi.setSystemTime(40_000);
    burst(counts, 'late', 2);
    vi.setSystemTime(45_000);
    // From 0 + 60 000 - 45 000 = 15 000 ms left; for 'late', 40 000 + 60 000 - 45 000 = 55 000.
    expect(counts.take('early')).toBe(15);
    expect(counts.take('late')).toBe(55);
    // A request exactly a minute old no longer counts. The generation also turns over now, and
    // 'late' must keep its times through that.
    vi.setSystemTime(MINUTE);
    expect(counts.take('early')).toBe(0);
    expect(counts.take('late')).toBe(40);
  });

  it('spreads the limit over the minute: each request leaving the window lets one more through', () => {
    const counts = new RequestCounts(3);
    for (const time of [0, 20_000, 40_000]) {
      vi.setSystemTime(time);
      expect(counts.take('a')).toBe(0);
    }
    // One millisecond left is rounded up to 1, since 0 would mean let through.
    vi.setSystemTime(MINUTE - 1);
    expect(counts.take('a')).toBe(1);
    vi.setSystemTime(MINUTE);
    expect(counts.take('a')).toBe(0);
    expect(counts.take('a')).toBe(20);
  });

  it('remembers a bounded number of keys, forgetting those not used for longest', () => {
    const counts = new RequestCounts(1, 6);
    for (const key of ['a', 'b', 'c']) counts.take(key);
    // 'd' begins a new generation; 'a', used in it, is kept; 'b' and 'c' go when 'f' begins the next.
    for (const key of ['d', 'a', 'e', 'f']) counts.take(key);
    // The clock stands still, so 0 here can only mean that the earlier request of 'b' was
    // forgotten.
    expect(counts.take('b')).toBe(0);
    expect(counts.take('a')).toBeGreaterThan(0);
  });

  it('forgets nothing whose requests are still in the window, however the minutes pass', () => {
    const counts = new RequestCounts(1);
    // The generation begun at 0 is replaced at 61 000, two seconds after 'a' was counted in it:
    // the refusal then shows that its time was carried over.
    for (const time of [0, 59_000, 61_000, 119_000, 121_000]) {
      vi.setSystemTime(time);
      counts.take(`other-${time}`);
      if (time === 59_000) expect(counts.take('a')).toBe(0);
      if (time > 59_000 && time < 119_000) expect(counts.take('a')).toBeGreaterThan(0);
    }
    expect(counts.take('a')).toBe(0);
  });
});
