/*
 * Checks the pace arithmetic as pure functions of the time since the session started, with no
 * timers. Glides come from `startGlide`, `steadyPace` or `reaimGlide` and are read through
 * `paceAt` and `breathPeriodMs`. Values at or after the end are compared exactly, because the
 * chosen rate is returned as it stands; interpolated ones allow for rounding.
 */
import { breathPeriodMs, paceAt, reaimGlide, startGlide, steadyPace } from './glide-schedule';

const MINUTE = 60_000;

describe('glide schedule', () => {
  // At 8 breaths a minute: from 11 down to 8 over 8 minutes, or over the first half of a shorter interval.
  it.each([
    { interval: 5, start: 11, halfWayAtMs: 1.25 * MINUTE, endAtMs: 2.5 * MINUTE },
    { interval: 10, start: 11, halfWayAtMs: 2.5 * MINUTE, endAtMs: 5 * MINUTE },
    { interval: 30, start: 11, halfWayAtMs: 4 * MINUTE, endAtMs: 8 * MINUTE },
  ])('over $interval minutes: 11 at the start, 9.5 half way, 8 at the end and after', (row) => {
    const glide = startGlide(8, row.interval * MINUTE);

    expect(paceAt(glide, 0)).toBe(row.start);
    expect(paceAt(glide, row.halfWayAtMs)).toBeCloseTo(9.5, 10);
    expect(paceAt(glide, row.endAtMs - 1)).toBeGreaterThan(8);
    expect(paceAt(glide, row.endAtMs)).toBe(8);
    expect(paceAt(glide, row.interval * MINUTE)).toBe(8);
  });

  it('without the glide breathes at the chosen rate from the first breath', () => {
    const steady = steadyPace(6);
    expect([0, 1, 4 * MINUTE, 30 * MINUTE].map((atMs) => breathPeriodMs(steady, atMs))).toEqual([
      10_000, 10_000, 10_000, 10_000,
    ]);
  });

  it('gives each breath the length of the pace it begins with', () => {
    const glide = startGlide(5, 30 * MINUTE);
    expect(breathPeriodMs(glide, 0)).toBe(7500);
    expect(breathPeriodMs(glide, 4 * MINUTE)).toBeCloseTo(60_000 / 6.5, 10);
    expect(breathPeriodMs(glide, 8 * MINUTE)).toBe(12_000);
  });

  it('re-aims from the pace of the moment to a new rate, ending when the glide would have', () => {
    // The first glide runs from 11 to 8 over 5 minutes, so at 2.5 minutes it stands at 9.5. The
    // new one covers 9.5 to 6 in the 2.5 minutes left and passes 7.75 half way.
    const glide = reaimGlide(startGlide(8, 10 * MINUTE), 2.5 * MINUTE, 6);

    expect(paceAt(glide, 2.5 * MINUTE)).toBeCloseTo(9.5, 10);
    expect(paceAt(glide, 3.75 * MINUTE)).toBeCloseTo(7.75, 10);
    expect(paceAt(glide, 5 * MINUTE)).toBe(6);
  });

  it('after the glide, a new rate holds from then on', () => {
    const glide = reaimGlide(startGlide(8, 10 * MINUTE), 6 * MINUTE, 6);

    // The re-aimed glide starts and ends at minute 6. `paceAt` tests the end first, so this
    // zero-length span is never divided by.
    expect(paceAt(glide, 6 * MINUTE)).toBe(6);
    expect(paceAt(glide, 9 * MINUTE)).toBe(6);
  });
});
