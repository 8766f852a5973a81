/**
 * The choices of the two numeric settings, as the decimal text the settings screen dispatches. Their
 * first and last entries bound the values that count.
 */
export const BPM_OPTIONS = ['5', '6', '7', '8', '9'] as const;
export const DURATION_OPTIONS = ['5', '10', '15', '20', '30'] as const;

export interface WholeNumberRange {
  readonly min: number;
  readonly max: number;
}

function rangeOf(options: readonly string[]): WholeNumberRange {
  return { min: Number(options[0]), max: Number(options[options.length - 1]) };
}

export const BPM_RANGE = rangeOf(BPM_OPTIONS);
export const DURATION_RANGE = rangeOf(DURATION_OPTIONS);
