import { startGlide } from './glide-schedule';
import { GlidingLight } from './gliding-light';

const MINUTE = 60_000;
/** The stylesheet's period at 8 breaths a minute. */
const CHOSEN_PERIOD_MS = 7500;

/** The part of an animation the light's pacing touches, recording each change of its rate. */
class FakeLight {
  playbackRate = 1;
  readonly rates: { atMs: number; rate: number }[] = [];
  durationMs = CHOSEN_PERIOD_MS;
  /**
   * Reads `durationMs` at the time of the call, so a test can change the stylesheet's period
   * midway.
   */
  readonly effect = { getTiming: () => ({ duration: this.durationMs }) };
  /** How often the pacing asked to hear when the light runs at its new rate. */
  readyAsked = 0;

  get ready(): Promise<void> {
    this.readyAsked += 1;
    return Promise.resolve();
  }

  updatePlaybackRate(rate: number): void {
    this.playbackRate = rate;
    this.rates.push({ atMs: Date.now(), rate });
  }

  /** What `document.getAnimations()` shows as its period. */
  periodMs(): number {
    return this.durationMs / this.playbackRate;
  }
}

describe('GlidingLight', () => {
  let light: FakeLight;
  let gliding: GlidingLight;
  const startedAt = Date.parse('2026-01-01T22:00:00Z');

  beforeEach(() => {
    // The clock must be faked before the pacing is created, because it notes `Date.now()` as its
    // start and sets its first timeout on construction.
    vi.useFakeTimers({ now: startedAt });
    light = new FakeLight();
    gliding = new GlidingLight(startGlide(8, 10 * MINUTE), () => light as unknown as Animation);
    gliding.applyPeriod();
  });

  afterEach(() => {
    gliding.stop();
    vi.useRealTimers();
  });

  it('tells a listener of each new pace once the light runs at it, and asks the light only for one', async () => {
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(light.rates.length).toBeGreaterThan(5);
    // Without a listener the pacing must not touch `ready`, as waiting for it costs a style
    // update.
    expect(light.readyAsked).toBe(0);

    gliding.stop();
    const listened = new FakeLight();
    const onNewPace = vi.fn();
    gliding = new GlidingLight(startGlide(8, 10 * MINUTE), () => listened as unknown as Animation, onNewPace);
    gliding.applyPeriod();
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(onNewPace).toHaveBeenCalledTimes(listened.rates.length);
    expect(listened.rates.length).toBeGreaterThan(5);
  });

  it('starts at 11 breaths a minute and holds 8 once the glide is over, changing nothing after', () => {
    expect(light.periodMs()).toBeCloseTo(60_000 / 11, 6);

    // The glide ends at 5 minutes. The breath under way then lasts at most 7.5 seconds, so 8
    // seconds more reach the timeout that sets the final rate and schedules no other.
    vi.advanceTimersByTime(5 * MINUTE + 8000);
    expect(light.periodMs()).toBeCloseTo(CHOSEN_PERIOD_MS, 6);
    const changes = light.rates.length;
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5 * MINUTE);
    expect(light.rates).toHaveLength(changes);
  });

  it('changes the rate once a breath, at the start of each breath, every breath longer than the last', () => {
    vi.advanceTimersByTime(5 * MINUTE + 8000);
    const starts = light.rates.map(({ atMs }) => atMs - startedAt);
    const lengths = starts.slice(1).map((start, i) => start - starts[i]);
    // The first change gives the first breath its pace; each next one comes one breath later.
    expect(starts[0]).toBe(0);
    expect(starts[1]).toBeCloseTo(60_000 / 11, -1);
    lengths.forEach((length, i) => {
      // A precision of -1 accepts a difference below 5 ms, since the timers fire on whole
      // milliseconds while a breath such as 60,000 / 11 ms does not end on one.
      expect(length, `breath ${i + 1}`).toBeCloseTo(CHOSEN_PERIOD_MS / light.rates[i].rate, -1);
      if (i > 0) expect(length).toBeGreaterThan(lengths[i - 1]);
    });
  });

  it('re-aimed at a new rate keeps the breath under way and glides from its pace to the new one', () => {
    vi.advanceTimersByTime(2.5 * MINUTE);
    const periodBefore = light.periodMs();
    // The stylesheet has moved to 6 breaths a minute; the pacing follows at once.
    light.durationMs = 10_000;
    gliding.reaim(6);
    gliding.applyPeriod();
    // The duration went from 7500 to 10,000 ms, so the playback rate has to rise by the same
    // factor for the breath under way to keep its length.
    expect(light.periodMs()).toBeCloseTo(periodBefore, 6);

    vi.advanceTimersByTime(2.5 * MINUTE + 10_000);
    expect(light.periodMs()).toBeCloseTo(10_000, 6);
  });

  it('re-aimed at the pace the glide began with, ends on that pace', () => {
    // Chosen 5 a minute, the glide starts at 8; a minute in, 8 a minute is chosen.
    const fromFive = new FakeLight();
    fromFive.durationMs = 12_000;
    const glidingFromFive = new GlidingLight(
      startGlide(5, 10 * MINUTE),
      () => fromFive as unknown as Animation,
    );
    glidingFromFive.applyPeriod();
    vi.advanceTimersByTime(MINUTE);
    fromFive.durationMs = CHOSEN_PERIOD_MS;
    // The pace has fallen from 8 to 7.4 by now, so the new glide climbs from 7.4 to 8 until minute
    // 5. The pacing has to go on although the target equals the rate it once began with.
    glidingFromFive.reaim(8);
    glidingFromFive.applyPeriod();

    vi.advanceTimersByTime(5 * MINUTE);
    glidingFromFive.stop();
    expect(fromFive.periodMs()).toBeCloseTo(CHOSEN_PERIOD_MS, 6);
  });

  it('after the glide a new rate is the stylesheet’s own, with nothing left to pace', () => {
    vi.advanceTimersByTime(6 * MINUTE);
    light.durationMs = 10_000;
    // With the glide over, `reaim` takes the new period at once: 10,000 / 10,000 gives rate 1, and
    // no timeout is started.
    gliding.reaim(6);
    gliding.applyPeriod();
    expect(light.periodMs()).toBe(10_000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits for the light when it has not started yet, and stops with the session', () => {
    const missing = new GlidingLight(startGlide(8, 10 * MINUTE), () => undefined);
    missing.applyPeriod();
    missing.stop();
    gliding.stop();
    // The pacing without a light had a timeout too, set on construction, so both have to be
    // stopped for the count to reach zero.
    expect(vi.getTimerCount()).toBe(0);
  });
});
