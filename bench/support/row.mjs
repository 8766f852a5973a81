/**
 * One result line. `max` is the target (value ≤ max); without one the row is information only and
 * its target and met are null.
 */
export function row(name, value, unit, max = null) {
  return {
    name,
    value,
    unit,
    target: max === null ? null : `≤ ${max}`,
    met: max === null ? null : value <= max,
  };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function round(value, digits = 0) {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}

/** A result line whose target is a floor (value ≥ min). */
export function rowAtLeast(name, value, unit, min) {
  return { name, value, unit, target: `≥ ${min}`, met: value >= min };
}
