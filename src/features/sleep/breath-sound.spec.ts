import { breathShape } from './breath-shape';
import { BreathSound } from './breath-sound';
import { LightTiming } from './light-timing';

const PERIOD_MS = 7500;
/** A browser's output timestamp stays that of before a rest for a little while after it resumes. */
const STALE_AFTER_RESUME_MS = 60;

/** The parts of an AudioParam the sound schedules, recording the curves it lays out. */
class FakeParam {
  value = 0;
  readonly curves: { at: number; duration: number; first: number }[] = [];
  readonly cancelAndHoldAtTime = (): void => undefined;
  readonly linearRampToValueAtTime = (): void => undefined;
  setValueCurveAtTime(values: Float32Array, at: number, duration: number): void {
    this.curves.push({ at, duration, first: values[0] });
  }
}

/**
 * An audio context on the fake clock: its time runs while it runs and stands while suspended, and its
 * output timestamp pairs the two clocks as a browser's does, none fresh until sound flows again.
 */
class FakeAudioContext {
  static last: FakeAudioContext;
  readonly sampleRate = 8000;
  readonly destination = {};
  readonly log: string[] = [];
  readonly envelopes: FakeParam[] = [];
  state: 'running' | 'suspended' | 'closed' = 'running';
  private audioTime = 0;
  private since = Date.now();

  constructor() {
    FakeAudioContext.last = this;
  }

  get currentTime(): number {
    return this.state === 'running' ? this.audioTime + (Date.now() - this.since) / 1000 : this.audioTime;
  }

  /** What the output timestamp said when the context stopped, until sound has flowed a while again. */
  private frozen?: AudioTimestamp;

  getOutputTimestamp(): AudioTimestamp {
    if (this.frozen && (this.state !== 'running' || Date.now() - this.since < STALE_AFTER_RESUME_MS)) {
      return this.frozen;
    }
    return { contextTime: this.currentTime, performanceTime: Date.now() };
  }

  createBuffer(_: number, length: number) {
    const samples = new Float32Array(length);
    return { getChannelData: () => samples };
  }

  createBufferSource() {
    return {
      ...this.node(),
      buffer: null,
      loop: false,
      start: () => undefined,
      stop: () => this.log.push('stop'),
    };
  }

  createBiquadFilter() {
    return { ...this.node(), type: '', frequency: { value: 0 } };
  }

  createGain() {
    const gain = new FakeParam();
    this.envelopes.push(gain);
    return { ...this.node(), gain };
  }

  resume(): Promise<void> {
    this.log.push('resume');
    if (this.state === 'suspended') {
      this.since = Date.now();
      this.state = 'running';
    }
    return Promise.resolve();
  }

  suspend(): Promise<void> {
    this.log.push('suspend');
    this.frozen = this.getOutputTimestamp();
    this.audioTime = this.currentTime;
    this.since = Date.now();
    this.state = 'suspended';
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.log.push('close');
    this.state = 'closed';
    return Promise.resolve();
  }

  private node() {
    return { connect: (next: unknown) => next };
  }
}

/**
 * A context whose sound is heard 0.4 s after it is made, as a browser's with long buffers: its output
 * timestamp pairs the audio clock's past with the page's present, and until its first buffers have
 * been played it stays near the audio clock's start.
 */
class SlowOutputContext extends FakeAudioContext {
  readonly baseLatency = 0.1;
  readonly outputLatency = 0.3;

  override getOutputTimestamp(): AudioTimestamp {
    const { contextTime = 0, performanceTime } = super.getOutputTimestamp();
    return { contextTime: Math.max(0.001, contextTime - 0.4), performanceTime };
  }
}

describe('BreathSound', () => {
  const startedAt = Date.parse('2026-01-01T22:00:00Z');
  let sound: BreathSound;
  let context: FakeAudioContext;
  /** The light's clock here is the fake one: a breath begins at the session's start. */
  const timing = (periodMs = PERIOD_MS): LightTiming => ({ atMs: startedAt, phase: 0, periodMs });
  const curves = (): { at: number; duration: number; first: number }[] => context.envelopes[0].curves;

  beforeEach(() => {
    vi.useFakeTimers({ now: startedAt });
    sound = BreathSound.open(1, FakeAudioContext as unknown as typeof AudioContext)!;
    context = FakeAudioContext.last;
    context.log.splice(0);
  });

  afterEach(() => vi.useRealTimers());

  it('is none without Web Audio, and none where the browser refuses it, logging no error', () => {
    const error = vi.spyOn(console, 'error');
    const refusing = class {
      constructor() {
        throw new DOMException('Not allowed', 'NotAllowedError');
      }
    };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(BreathSound.open(1, undefined)).toBeNull();
    expect(BreathSound.open(1, refusing as unknown as typeof AudioContext)).toBeNull();
    expect(error).not.toHaveBeenCalled();
  });

  it('lays out the envelope to the end of the next breath, and rests the audio in the black part only', async () => {
    sound.follow(timing());
    const [first] = curves();
    expect(first.at + first.duration).toBeCloseTo((2 * PERIOD_MS) / 1000, 2);

    // Lit until about half the breath: the audio runs.
    await vi.advanceTimersByTimeAsync(0.52 * PERIOD_MS);
    expect(context.state).toBe('running');
    // Black: it rests, and wakes half a second before the next breath, following the light again
    // once the sound flows.
    await vi.advanceTimersByTimeAsync(300);
    expect(context.state).toBe('suspended');
    await vi.advanceTimersByTimeAsync(PERIOD_MS - 500 - 0.52 * PERIOD_MS - 300 - 1);
    expect(context.state).toBe('suspended');
    await vi.advanceTimersByTimeAsync(100);
    expect(context.state).toBe('running');
    expect(context.log).toEqual(['suspend', 'resume']);
    expect(curves()).toHaveLength(2);
    // Laid out from the moment heard after the rest, to the end of the breath after the next one.
    const second = curves()[1];
    expect(second.at + second.duration - context.currentTime).toBeCloseTo((PERIOD_MS + 500 - 100) / 1000, 1);
  });

  it('does not rest in a black part too short for it, and a stop by hand while resting lets the audio go at once', async () => {
    sound.follow(timing(2000));
    await vi.advanceTimersByTimeAsync(2000);
    expect(context.log).toEqual([]);

    sound.follow(timing());
    await vi.advanceTimersByTimeAsync(0.52 * PERIOD_MS + 300);
    expect(context.state).toBe('suspended');
    sound.fadeOut(400);
    await vi.advanceTimersByTimeAsync(PERIOD_MS);
    expect(context.log).toEqual(['suspend', 'stop', 'close']);
  });

  describe('heard a while after it is made', () => {
    beforeEach(() => {
      sound = BreathSound.open(1, SlowOutputContext as unknown as typeof AudioContext)!;
      context = FakeAudioContext.last;
      context.log.splice(0);
    });

    it('begins where the light will be when it is heard, before the output tells when that is', () => {
      sound.follow(timing());
      // Laid out from 0.08 s on the audio clock, heard 0.4 s later.
      expect(curves()[0].first).toBeCloseTo(breathShape(480 / PERIOD_MS), 3);
    });

    it('rests once the fall has been heard, wakes to be heard before the next breath, and lets go once its fade has been heard', async () => {
      sound.follow(timing());
      const blackFromMs = 0.52 * PERIOD_MS;
      await vi.advanceTimersByTimeAsync(blackFromMs + 200 - 1);
      expect(context.state).toBe('running');
      await vi.advanceTimersByTimeAsync(2);
      expect(context.state).toBe('suspended');
      // What it makes on waking is heard 0.4 s later, still half a second before the breath.
      await vi.advanceTimersByTimeAsync(PERIOD_MS - 500 - 400 - (blackFromMs + 200 + 1) - 1);
      expect(context.state).toBe('suspended');
      await vi.advanceTimersByTimeAsync(100);
      expect(context.state).toBe('running');

      sound.fadeOut(400);
      await vi.advanceTimersByTimeAsync(400 + 400);
      expect(context.log).not.toContain('close');
      await vi.advanceTimersByTimeAsync(200);
      expect(context.log).toContain('close');
    });
  });
});
