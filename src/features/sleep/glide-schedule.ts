/** How much faster than the chosen rate a gliding session begins, in breaths a minute. */
export const GLIDE_EXTRA_BPM = 3;
/** The longest glide; a shorter interval glides over its first half. */
export const GLIDE_LONGEST_MS = 8 * 60_000;

/** A pace in breaths a minute at a moment of the session, in ms since it started. */
export interface PacePoint {
  readonly atMs: number;
  readonly bpm: number;
}

/** The pace moves in a straight line from `from` to `to`, and holds `to` afterwards. */
export interface Glide {
  readonly from: PacePoint;
  readonly to: PacePoint;
}

/** The chosen rate from the first breath: what a session without the glide runs. */
export function steadyPace(bpm: number): Glide {
  return { from: { atMs: 0, bpm }, to: { atMs: 0, bpm } };
}

/** From the chosen rate plus a little, down to the chosen rate over 8 minutes or half the interval. */
export function startGlide(bpm: number, intervalMs: number): Glide {
  return {
    from: { atMs: 0, bpm: bpm + GLIDE_EXTRA_BPM },
    to: { atMs: Math.min(GLIDE_LONGEST_MS, intervalMs / 2), bpm },
  };
}

/** Breaths a minute at `atMs`. */
export function paceAt({ from, to }: Glide, atMs: number): number {
  if (atMs >= to.atMs) {
    return to.bpm;
  }
  if (atMs <= from.atMs) {
    return from.bpm;
  }
  return from.bpm + ((to.bpm - from.bpm) * (atMs - from.atMs)) / (to.atMs - from.atMs);
}

/**
 * A new rate during the session: the glide leaves from the pace of the moment and still ends when it
 * would have; once it has ended, the new rate holds from the next breath.
 */
export function reaimGlide(glide: Glide, atMs: number, bpm: number): Glide {
  return {
    from: { atMs, bpm: paceAt(glide, atMs) },
    to: { atMs: Math.max(glide.to.atMs, atMs), bpm },
  };
}

/** The length of a breath that begins at `atMs`: every breath is whole, at the pace it began with. */
export function breathPeriodMs(glide: Glide, atMs: number): number {
  return 60_000 / paceAt(glide, atMs);
}

/** True while breaths that begin at `atMs` still change their length. */
export function isGliding(glide: Glide, atMs: number): boolean {
  return atMs < glide.to.atMs && glide.from.bpm !== glide.to.bpm;
}
