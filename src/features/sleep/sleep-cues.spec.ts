/*
 * Runs the real cues against a hand-made animation, a recording sound and fake haptics, to check
 * how the light, the sound and the pulses keep together through a session. The animation's clock
 * and the session's clock are both the fake Date.now(), so one advance of the timers moves the
 * light and the breaths alike. startCues must follow the setup before each test, since the cues
 * read the light at once.
 */
import { FakeHaptics } from '../../testing/fake-phone';
import { BreathSound } from './breath-sound';
import { steadyPace } from './glide-schedule';
import { LightTiming } from './light-timing';
import { SOUND_END_MS, SOUND_STOP_MS, SleepCues } from './sleep-cues';

const MINUTE = 60_000;
/**
 * One breath at the steady 8 a minute used below, 60000 / 8; the two must agree or the light and
 * the pacer drift apart.
 */
const PERIOD_MS = 7500;

/** The light's animation as the cues read it: at its start when the session begins, on the fake clock. */
function fakeLight(element: HTMLElement, startedAt: number): Animation {
  return {
    playState: 'running',
    pending: false,
    playbackRate: 1,
    get currentTime() {
      return Date.now() - startedAt;
    },
    timeline: {
      get currentTime() {
        return Date.now();
      },
    },
    effect: { target: element, getTiming: () => ({ duration: PERIOD_MS }) },
  } as unknown as Animation;
}

/** Records what the cues ask of the sound. */
class FakeSound {
  readonly follows: { timing: LightTiming; peakAt: (breathStartMs: number) => number }[] = [];
  readonly fades: number[] = [];

  follow(timing: LightTiming, peakAt: (breathStartMs: number) => number): void {
    this.follows.push({ timing, peakAt });
  }

  fadeOut(ms: number): void {
    this.fades.push(ms);
  }
}

describe('SleepCues', () => {
  let element: HTMLElement;
  let light: Animation;
  let sound: FakeSound;
  let haptics: FakeHaptics;
  const startedAt = Date.parse('2026-01-01T22:00:00Z');

  // Empty while the cues have not dimmed the light, and again once they have given it back.
  const peak = (): string => element.style.getPropertyValue('--breath-peak');

  function startCues(options: { gentleEnd: boolean; intervalMs?: number }): SleepCues {
    const cues = new SleepCues(() => light, {
      glide: steadyPace(8),
      endsAt: Date.now() + (options.intervalMs ?? 5 * MINUTE),
      sound: sound as unknown as BreathSound,
      haptics,
      gentleEnd: options.gentleEnd,
    });
    // Without this first reading the cues hold no timing, and beginBreath would shape no sound.
    cues.followLight();
    return cues;
  }

  beforeEach(() => {
    vi.useFakeTimers({ now: startedAt });
    element = document.createElement('div');
    light = fakeLight(element, startedAt);
    sound = new FakeSound();
    haptics = new FakeHaptics();
  });

  afterEach(() => vi.useRealTimers());

  it('with the gentle end, dims the light breath by breath over the last minute to black, then gives it back', () => {
    const cues = startCues({ gentleEnd: true });
    const peaks: string[] = [];
    // Forty breaths of 7.5 s fill the five minutes exactly. The breath at index 32 begins with 60
    // s left and is still full; index 33, with 52.5 s left, is the first dimmed one.
    for (let breath = 0; breath < 40; breath++) {
      peaks.push(peak());
      vi.advanceTimersByTime(PERIOD_MS);
    }
    // Breaths begin every 7.5 s; the last minute of five begins with the 33rd.
    expect(peaks.slice(0, 33).every((value) => value === '')).toBe(true);
    const fading = peaks.slice(33).map(Number);
    expect(fading).toHaveLength(7);
    fading.forEach((value, i) => expect(value).toBeLessThan(i === 0 ? 1 : fading[i - 1]));
    expect(fading.at(-1)).toBe(0);
    // Pulses fall at 0 s, 7.5 s and so on up to 300 s, both ends included, which makes 41.
    expect(haptics.pulses).toHaveLength(41);

    cues.stop(false);
    expect(peak()).toBe('');
    expect(sound.fades).toEqual([SOUND_END_MS]);
    vi.advanceTimersByTime(MINUTE);
    expect(haptics.pulses).toHaveLength(41);
  });

  it('fades the sound with the light: each breath as lit as the light is, none after the end', () => {
    startCues({ gentleEnd: true });
    vi.advanceTimersByTime(4 * MINUTE + PERIOD_MS);
    const { peakAt } = sound.follows.at(-1)!;
    // The breath under way began just now, on the light's clock as on the session's.
    const breathStart = Date.now();
    // Both sides are worked out from 52.5 s left: the light from the session's clock, the sound
    // from the light's.
    expect(peakAt(breathStart)).toBeCloseTo(Number(peak()), 6);
    // Seven breaths on, no time is left. Two breaths back, 67.5 s were left, which is before the
    // fade.
    expect(peakAt(breathStart + 7 * PERIOD_MS)).toBe(0);
    expect(peakAt(breathStart - 2 * PERIOD_MS)).toBe(1);
  });

  it('without the gentle end keeps the light and the sound full to the last breath', () => {
    const cues = startCues({ gentleEnd: false });
    vi.advanceTimersByTime(5 * MINUTE - 1);
    expect(peak()).toBe('');
    const { timing, peakAt } = sound.follows.at(-1)!;
    expect(peakAt(timing.atMs)).toBe(1);
    cues.stop(true);
    expect(sound.fades).toEqual([SOUND_STOP_MS]);
  });

  it('shapes the sound once a breath from the light as it was read, reading it again only when told', () => {
    const cues = startCues({ gentleEnd: false });
    // readLightTiming looks at playState, so a spy on its getter reveals a fresh reading of the
    // light.
    const reads = vi.spyOn(light, 'playState', 'get');
    vi.advanceTimersByTime(3 * PERIOD_MS);
    // One shaping from startCues and one for each of the three breaths begun since.
    expect(sound.follows).toHaveLength(4);
    expect(reads).not.toHaveBeenCalled();

    cues.followLight();
    expect(reads).toHaveBeenCalled();
    expect(sound.follows).toHaveLength(5);
  });
});
