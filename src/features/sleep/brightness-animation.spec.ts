/*
 * Drives the animation against a fake brightness on fake timers and compares the logged sets with
 * lists of expected values, given in hundredths. A test picks the start value, calls `animateTo`,
 * lets simulated time pass and then reads `log`, `reads` or `maxPendingSets`. The read counts
 * matter as much as the sets: they show whether a superseded or stopped animation still touches
 * the service. `animationFrom` has to run first in a test, since it creates the fake that the
 * latency settings and the expectations use.
 */
import { BrightnessAnimation } from './brightness-animation';
import { FakeBrightness } from '../../testing/fake-phone';
import { brightnessSteps as steps } from './testing/brightness-steps';

const MINUTE = 60_000;

describe('BrightnessAnimation', () => {
  let brightness: FakeBrightness;

  function animationFrom(start = 0.5): BrightnessAnimation {
    brightness = new FakeBrightness(start);
    return new BrightnessAnimation(brightness);
  }

  /** Lets every running animation finish; each step takes one set and a 10 ms pause. */
  const finishAnimations = (): Promise<void> => vi.advanceTimersByTimeAsync(1000).then(() => undefined);

  // The loop alternates between promises (the service's answers) and `setTimeout` pauses, so the
  // tests advance time with the async variant, which lets promise callbacks run between timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The band around goal 1 begins above 0.95: 0.94 is still outside, so one more step sets 0.96
  // and the next read ends the run. From 0.52 to 0.96 makes 23 sets.
  it('steps from 0.5 up by 0.02 until the first value read above 0.95', async () => {
    const animation = animationFrom();
    animation.animateTo(1);
    await finishAnimations();
    expect(brightness.log).toEqual(steps(52, 96));
    expect(brightness.log).toHaveLength(23);
  });

  it('steps from full down to the first value read below 0.05, not to 0', async () => {
    const animation = animationFrom(1);
    animation.animateTo(0);
    await finishAnimations();
    expect(brightness.log).toEqual(steps(98, 4));
    expect(brightness.log).toHaveLength(48);
  });

  // The rows give the goal before the start value, the other way round from the `neverBrighter`
  // table below. Both ends of the band are exclusive: at 0.55 toward 0.5 the run still takes one
  // step, to 0.53.
  it.each<[string, number, number, number[]]>([
    ['just inside the band above', 0.5, 0.549, []],
    ['just inside the band below', 0.5, 0.451, []],
    ['on the goal', 1, 1, []],
    ['on the upper bound, which is outside', 0.5, 0.55, [0.53]],
    ['on the lower bound, which is outside', 1, 0.95, [0.97]],
    ['0.05 toward 0, on the bound', 0, 0.05, [0.03]],
  ])('with the brightness %s (goal %s, brightness %s) sets %j', async (_case, goal, start, expected) => {
    const animation = animationFrom(start);
    animation.animateTo(goal);
    await finishAnimations();
    expect(brightness.log).toEqual(expected);
  });

  // The goal becomes the lower of the goal and the first value read. From 0.3 toward 0.5 it is
  // 0.3, already reached, so nothing is set; from 0.26 toward 0.2 it stays 0.2, and 0.24 is the
  // first value below 0.25.
  it.each<[number, number, number[]]>([
    [0.05, 0.2, []],
    [0.2, 0.2, []],
    [0.3, 0.5, []],
    [0.5, 0.2, steps(48, 24)],
    [0.26, 0.2, [0.24]],
  ])('never brighter: from %s toward %s sets %j', async (start, goal, expected) => {
    const animation = animationFrom(start);
    animation.animateTo(goal, { neverBrighter: true });
    await finishAnimations();
    expect(brightness.log).toEqual(expected);
  });

  it('never brighter than where it starts, not where an earlier animation started', async () => {
    const animation = animationFrom(0.1);
    animation.animateTo(1);
    await vi.advanceTimersByTimeAsync(100);
    const reached = brightness.log.at(-1)!;
    expect(reached).toBeGreaterThan(0.2);
    animation.animateTo(0.5, { neverBrighter: true });
    await finishAnimations();
    // Leaves room for one step of 0.02 at most. With 0.5 itself as the goal, the second animation
    // would have climbed on past 0.45.
    expect(Math.max(...brightness.log)).toBeLessThan(reached + 0.03);
  });

  it('paces itself by the service: the next step follows 10 ms after a set completed, one set at a time', async () => {
    const animation = animationFrom();
    brightness.setLatencyMs = 5;
    animation.animateTo(1);
    await vi.advanceTimersByTimeAsync(4);
    expect(brightness.log).toEqual([0.52]);
    // The set completes at 5 ms and the pause runs until 15 ms, so at 14 ms nothing new may show;
    // the next millisecond brings 0.54.
    await vi.advanceTimersByTimeAsync(1 + 9);
    expect(brightness.log).toEqual([0.52]);
    await vi.advanceTimersByTimeAsync(1);
    expect(brightness.log).toEqual([0.52, 0.54]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(brightness.log).toEqual(steps(52, 96));
    expect(brightness.maxPendingSets).toBe(1);
  });

  it('a new call supersedes the running one, even toward the same goal, while a set is outstanding', async () => {
    const animation = animationFrom();
    brightness.setLatencyMs = 5;
    await vi.advanceTimersByTimeAsync(0);
    const readsBefore = brightness.reads;
    animation.animateTo(1);
    await vi.advanceTimersByTimeAsync(2);
    // At 2 ms the first set is still under way and the brightness still reads 0.5, which is why
    // 0.52 appears twice in the log.
    animation.animateTo(1);
    await vi.advanceTimersByTimeAsync(1000);
    // The first set still completes, but its animation takes no further step, not even a read.
    expect(brightness.log).toEqual([0.52, ...steps(52, 96)]);
    // One read by the superseded animation, 23 that each led to a set, and a last one that found
    // the brightness within the band.
    expect(brightness.reads - readsBefore).toBe(1 + 23 + 1);
  });

  it('a new call during the pause cancels the pending step and turns toward the new goal', async () => {
    const animation = animationFrom();
    animation.animateTo(1);
    await vi.advanceTimersByTimeAsync(25);
    const setBefore = brightness.log.length;
    const readsBefore = brightness.reads;
    const reached = brightness.value;
    animation.animateTo(0.3);
    await finishAnimations();
    const after = brightness.log.slice(setBefore);
    // Rounding turns the value reached into whole hundredths despite binary fractions. The way
    // down ends at 0.34, the first value below 0.3 + 0.05.
    expect(after).toEqual(steps(Math.round(reached * 100) - 2, 34));
    expect(brightness.reads - readsBefore).toBe(after.length + 1);
    expect(brightness.value).toBe(0.34);
  });

  // The run waits on the set without a timeout of its own, so no pause begins and no further read
  // follows, even after ten minutes.
  it('ends where it stands when a set never completes', async () => {
    const animation = animationFrom();
    brightness.setNever = true;
    animation.animateTo(1);
    await finishAnimations();
    const reads = brightness.reads;
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(brightness.log).toEqual([0.52]);
    expect(brightness.reads).toBe(reads);
  });

  // The two moments end the run by different means. At 2 ms the set completes later and the
  // changed run number makes the loop return; at 7 ms `stop` clears the timeout, so the pause
  // never resolves and the loop never resumes.
  it.each<[string, number]>([
    ['while a set is outstanding', 2],
    ['during the pause', 7],
  ])('once stopped %s, takes no further step, not even a read', async (_case, stopAtMs) => {
    const animation = animationFrom();
    brightness.setLatencyMs = 5;
    animation.animateTo(1);
    await vi.advanceTimersByTimeAsync(stopAtMs);
    animation.stop();
    await finishAnimations();
    expect(brightness.log).toEqual([0.52]);
    expect(brightness.reads).toBe(1);
  });
});
