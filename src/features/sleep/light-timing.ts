/** Where the light is in its breathing, on the clock of its timeline (the page's, `document.timeline`). */
export interface LightTiming {
  /** The timeline's time the light was last drawn at. */
  readonly atMs: number;
  /** How far into the breath under way the light was then: 0 at its start, up to 1. */
  readonly phase: number;
  /** The length of each breath from there, at the light's present pace. */
  readonly periodMs: number;
}

/**
 * Reads the running light's animation: its place in the breath and its pace (duration ÷ playback
 * rate). The animation's time is that of the page's last frame, so it is taken with the timeline's.
 */
export function readLightTiming(light: Animation | undefined): LightTiming | undefined {
  const duration = Number(light?.effect?.getTiming().duration);
  const rate = light?.playbackRate ?? 0;
  const atMs = Number(light?.timeline?.currentTime);
  if (!light || light.playState !== 'running' || !(duration > 0) || !(rate > 0) || !Number.isFinite(atMs)) {
    return undefined;
  }
  const breaths = Number(light.currentTime ?? 0) / duration;
  return { atMs, phase: breaths - Math.floor(breaths), periodMs: duration / rate };
}

/** When the breath that is under way at `atMs` began, on the same clock. */
export function breathStartAt(timing: LightTiming, atMs: number): number {
  const breaths = timing.phase + (atMs - timing.atMs) / timing.periodMs;
  return atMs - (breaths - Math.floor(breaths)) * timing.periodMs;
}
