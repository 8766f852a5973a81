import { Haptics } from '../../core/platform/haptics';
import { guardedCall } from '../../shared/guarded-call';
import { BreathPacer } from './breath-pacer';
import { BreathSound } from './breath-sound';
import { gentleEndPeak } from './gentle-end';
import { Glide } from './glide-schedule';
import { LightTiming, readLightTiming } from './light-timing';

/** A stop by hand silences the sound within this time, well inside a breath. */
export const SOUND_STOP_MS = 400;
/** At the end of the interval the sound fades out over this time. */
export const SOUND_END_MS = 3000;

export interface SleepCueOptions {
  readonly glide: Glide;
  /** When the interval ends (`Date.now()`); none for the help button's demonstration. */
  readonly endsAt?: number;
  readonly sound: BreathSound | null;
  /** Pulses at the start of each breath in; none without the breath touch. */
  readonly haptics: Haptics | null;
  readonly gentleEnd: boolean;
}

/** The light element carries the peak of its breath in this property; the keyframes read it. */
const PEAK_PROPERTY = '--breath-peak';

/**
 * What follows the light for eyes that are closed: its sound, a pulse at the start of each breath
 * and, with the gentle end, the light and its sound dimming over the last minute. One per session.
 */
export class SleepCues {
  private readonly pacer: BreathPacer;
  private peak = 1;
  private stopped = false;
  /** The light's place and pace as last read, which hold until it restarts or changes its pace. */
  private timing?: LightTiming;
  /** When (`Date.now()`) the light was last read: its clock meets the session's there. */
  private timingReadAt = 0;
  /** The light element the gentle end has dimmed, to be given back its full peak. */
  private dimmed?: HTMLElement;

  constructor(
    private readonly light: () => Animation | undefined,
    private readonly options: SleepCueOptions,
  ) {
    this.pacer = new BreathPacer(options.glide, (periodMs) => this.beginBreath(periodMs));
  }

  /** A new chosen rate reaches the cues' count of breaths, as it reaches the light. */
  reaim(bpm: number): void {
    this.pacer.reaim(bpm);
  }

  /** The light has (re)started or jumped: the cues take its place in the breath from it. */
  followLight(): void {
    const timing = readLightTiming(this.light());
    if (timing) {
      this.pacer.align(timing.phase);
    }
    this.followPace();
  }

  /**
   * The light runs at a new pace from its place in the breath: the sound follows it there, once the
   * light runs at it (a new playback rate waits for the next frame).
   */
  followPace(): void {
    const light = this.light();
    if (light?.pending) {
      // Once: a browser may call the light ready while it still reports a change pending.
      light.ready.then(
        () => this.shapeSoundFrom(light),
        () => undefined,
      );
      return;
    }
    this.shapeSoundFrom(light);
  }

  private shapeSoundFrom(light: Animation | undefined): void {
    const timing = readLightTiming(light);
    if (timing) {
      this.timing = timing;
      this.timingReadAt = Date.now();
    }
    if (this.timing && !this.stopped) {
      this.shapeSound(this.timing);
    }
  }

  /** A stop by hand silences the sound within a moment; the end of the interval lets it fade out. */
  stop(byHand: boolean): void {
    this.stopped = true;
    this.pacer.stop();
    this.options.sound?.fadeOut(byHand ? SOUND_STOP_MS : SOUND_END_MS);
    this.dimmed?.style.removeProperty(PEAK_PROPERTY);
  }

  private beginBreath(periodMs: number): void {
    const haptics = this.options.haptics;
    if (haptics) {
      guardedCall('Could not vibrate', () => haptics.pulse());
    }
    if (this.options.gentleEnd && this.options.endsAt !== undefined) {
      this.dimTo(gentleEndPeak(this.options.endsAt - Date.now(), periodMs));
    }
    // The light keeps its place and pace until it tells otherwise: the sound is shaped on from what
    // was read, and nothing of the page is read again each breath.
    if (this.timing) {
      this.shapeSound(this.timing);
    }
  }

  private shapeSound(timing: LightTiming): void {
    this.options.sound?.follow(timing, (breathStartMs) => this.peakOfBreathAt(breathStartMs, timing));
  }

  /** Set at the start of a breath, while the light is black: the change never shows as a jump. */
  private dimTo(peak: number): void {
    // Before the last minute nothing changes, and the page is not looked at.
    const element = peak === this.peak ? undefined : lightElement(this.light());
    if (element) {
      this.peak = peak;
      this.dimmed = element;
      element.style.setProperty(PEAK_PROPERTY, String(peak));
    }
  }

  /** A breath on the light's clock, on the session's: the time left when it begins. */
  private peakOfBreathAt(breathStartMs: number, timing: LightTiming): number {
    const { endsAt } = this.options;
    if (!this.options.gentleEnd || endsAt === undefined) {
      return 1;
    }
    const msUntilEnd = endsAt - this.timingReadAt - (breathStartMs - timing.atMs);
    return gentleEndPeak(msUntilEnd, timing.periodMs);
  }
}

function lightElement(light: Animation | undefined): HTMLElement | undefined {
  const target = (light?.effect as KeyframeEffect | null | undefined)?.target;
  return target instanceof HTMLElement ? target : undefined;
}
