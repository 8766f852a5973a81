import { Glide, breathPeriodMs, reaimGlide } from './glide-schedule';

/**
 * Counts the breaths of a session along its glide: `onBreath` runs at the start of each, the first at
 * once, with the length of the breath it begins. Each breath is whole, at the pace it began with, as
 * the light's are; `align` moves the count to the light's own place when the light restarts.
 */
export class BreathPacer {
  private readonly startedAt = Date.now();
  private breathTimeout?: ReturnType<typeof setTimeout>;
  /** When the breath under way began, in ms since the session started, and its length. */
  private breathStartMs = 0;
  private periodMs = 0;

  constructor(
    private glide: Glide,
    private readonly onBreath: (periodMs: number) => void,
  ) {
    this.beginBreath();
  }

  /** A new chosen rate: the breath under way keeps its pace, the glide leaves from here for the new rate. */
  reaim(bpm: number): void {
    if (bpm !== this.glide.to.bpm) {
      this.glide = reaimGlide(this.glide, this.elapsedMs(), bpm);
    }
  }

  /** The light is `phase` (0 to 1) into the breath under way: the next breath begins with its next one. */
  align(phase: number): void {
    this.breathStartMs = this.elapsedMs() - phase * this.periodMs;
    this.scheduleNextBreath();
  }

  stop(): void {
    clearTimeout(this.breathTimeout);
    this.breathTimeout = undefined;
  }

  /** Between breaths of a glide the pace moves on; once it holds, each breath is as long as the last. */
  private beginBreath(): void {
    this.breathStartMs = this.elapsedMs();
    this.periodMs = breathPeriodMs(this.glide, this.breathStartMs);
    this.scheduleNextBreath();
    this.onBreath(this.periodMs);
  }

  private scheduleNextBreath(): void {
    clearTimeout(this.breathTimeout);
    const untilNextMs = this.breathStartMs + this.periodMs - this.elapsedMs();
    this.breathTimeout = setTimeout(() => this.beginBreath(), Math.max(0, untilNextMs));
  }

  private elapsedMs(): number {
    return Date.now() - this.startedAt;
  }
}
