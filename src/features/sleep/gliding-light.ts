import { Glide, breathPeriodMs, isGliding, reaimGlide } from './glide-schedule';

/**
 * Paces the breathing light along a glide. The light stays the stylesheet's animation at the chosen
 * rate; at the start of each breath of the glide its playback rate changes once, so that its period
 * (duration ÷ playback rate) is that breath's. A new playback rate keeps the animation's place in the
 * breath, so the light never jumps; once the glide has ended the rate is 1 and nothing runs any more.
 */
export class GlidingLight {
  private readonly startedAt = Date.now();
  private breathTimeout?: ReturnType<typeof setTimeout>;
  /** The period of the breath under way. */
  private periodMs: number;

  /**
   * `light` finds the running animation, or nothing while it has not started yet; `onNewPace`, if
   * given, hears of each new playback rate, once the light runs at it.
   */
  constructor(
    private glide: Glide,
    private readonly light: () => Animation | undefined,
    private readonly onNewPace?: () => void,
  ) {
    this.periodMs = breathPeriodMs(glide, 0);
    this.scheduleNextBreath();
  }

  /** A new chosen rate: the breath under way keeps its pace, the glide leaves from here for the new rate. */
  reaim(bpm: number): void {
    if (bpm === this.glide.to.bpm) {
      return;
    }
    const now = this.elapsedMs();
    const wasGliding = isGliding(this.glide, now);
    this.glide = reaimGlide(this.glide, now, bpm);
    if (!wasGliding) {
      this.periodMs = breathPeriodMs(this.glide, now);
    }
  }

  /**
   * Gives the light the period of the breath under way. Called at each breath of the glide, and by
   * the screen once the light has (re)started with its stylesheet's period.
   */
  applyPeriod(): void {
    const light = this.light();
    const duration = Number(light?.effect?.getTiming().duration);
    if (!light || !(duration > 0)) {
      return;
    }
    const rate = duration / this.periodMs;
    if (Math.abs(light.playbackRate - rate) > 1e-9) {
      light.updatePlaybackRate(rate);
      // Waiting for the light to run at it costs the page a style update each breath: only for a
      // listener.
      if (this.onNewPace) {
        light.ready.then(this.onNewPace, () => undefined);
      }
    }
  }

  stop(): void {
    clearTimeout(this.breathTimeout);
    this.breathTimeout = undefined;
  }

  private scheduleNextBreath(): void {
    this.breathTimeout = setTimeout(() => {
      const now = this.elapsedMs();
      this.periodMs = breathPeriodMs(this.glide, now);
      this.applyPeriod();
      if (isGliding(this.glide, now)) {
        this.scheduleNextBreath();
      }
    }, this.periodMs);
  }

  private elapsedMs(): number {
    return Date.now() - this.startedAt;
  }
}
