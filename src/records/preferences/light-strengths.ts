/**
 * How bright sleep mode makes the screen: the brightness its start animates to. Full is the
 * brightness sleep mode has always gone to; the others suit a dark bedroom, and so never make the
 * screen brighter than it was (`dims`).
 */
export const LIGHT_STRENGTHS = [
  { name: 'full', brightness: 1, dims: false },
  { name: 'soft', brightness: 0.5, dims: true },
  { name: 'faint', brightness: 0.2, dims: true },
] as const;

export type LightStrength = (typeof LIGHT_STRENGTHS)[number]['name'];

export const DEFAULT_LIGHT_STRENGTH: LightStrength = 'full';

export function isLightStrength(value: unknown): value is LightStrength {
  return LIGHT_STRENGTHS.some(({ name }) => name === value);
}

/** The level of that name; anything else counts as full. */
export function lightStrengthLevel(strength: unknown): (typeof LIGHT_STRENGTHS)[number] {
  return LIGHT_STRENGTHS.find(({ name }) => name === strength) ?? LIGHT_STRENGTHS[0];
}
