/**
 * Rounds to three decimals, halves up. Reading the product to 12 significant digits first absorbs
 * its binary error, so that 0.5005 gives 0.501 rather than 0.5.
 */
export function roundToThousandths(value: number): number {
  return Math.floor(Number((value * 1000).toPrecision(12)) + 0.5) / 1000;
}
