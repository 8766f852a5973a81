/** The values an animation sets, stepping by 0.02 from `first` to `last` inclusive (in hundredths). */
export function brightnessSteps(first: number, last: number): number[] {
  const direction = last >= first ? 2 : -2;
  return Array.from({ length: Math.abs(last - first) / 2 + 1 }, (_, i) => (first + direction * i) / 100);
}
