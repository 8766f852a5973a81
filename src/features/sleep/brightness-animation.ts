import { ScreenBrightness } from '../../core/platform/screen-brightness';
import { roundToThousandths } from './thousandths';

/** The animation ends once the brightness lies this close to its goal; wider than a step, so it always ends. */
export const BRIGHTNESS_BAND = 0.05;
export const BRIGHTNESS_STEP = 0.02;
/** The pause after each completed set: at most one set is outstanding at any time. */
export const BRIGHTNESS_PAUSE_MS = 10;

/**
 * Moves the screen brightness toward a goal in small steps, one set and one pause at a time, paced by
 * the service's answers; a new goal supersedes the running animation.
 */
export class BrightnessAnimation {
  private pause?: ReturnType<typeof setTimeout>;
  /** Numbers the animations, so that a superseded one notices and takes no further step. */
  private run = 0;

  constructor(private readonly brightness: ScreenBrightness) {}

  /** `neverBrighter`: the goal counts only as far as it lies below the brightness the animation starts from. */
  animateTo(goal: number, { neverBrighter = false } = {}): void {
    this.stop();
    this.runAnimation(Number(goal), neverBrighter, this.run).catch((error: unknown) =>
      console.error('The brightness animation stopped', error),
    );
  }

  /** The running animation takes no further step, not even a read. */
  stop(): void {
    clearTimeout(this.pause);
    this.pause = undefined;
    this.run += 1;
  }

  /** After each answer of the service the run checks that no newer animation has taken over. */
  private async runAnimation(goal: number, neverBrighter: boolean, run: number): Promise<void> {
    for (let first = true; ; first = false) {
      const brightness = await this.brightness.get();
      if (first && neverBrighter) {
        goal = Math.min(goal, brightness);
      }
      const withinBand = goal - BRIGHTNESS_BAND < brightness && brightness < goal + BRIGHTNESS_BAND;
      if (run !== this.run || withinBand) {
        return;
      }
      const step = brightness < goal ? BRIGHTNESS_STEP : -BRIGHTNESS_STEP;
      await this.brightness.set(roundToThousandths(brightness + step));
      if (run !== this.run) {
        return;
      }
      await new Promise<void>((resolve) => (this.pause = setTimeout(resolve, BRIGHTNESS_PAUSE_MS)));
    }
  }
}
