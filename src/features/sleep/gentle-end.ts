/** The gentle end dims the light over the interval's last minute. */
export const GENTLE_END_MS = 60_000;

/**
 * How lit a breath gets, 1 for full, that begins `msUntilEnd` before the end of the interval: full
 * until the last minute, then a little less each breath, down to black for the breath the interval
 * ends in.
 */
export function gentleEndPeak(msUntilEnd: number, periodMs: number): number {
  const fading = (msUntilEnd - periodMs) / (GENTLE_END_MS - periodMs);
  return Math.min(1, Math.max(0, fading));
}
