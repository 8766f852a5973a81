/**
 * How bright sleep mode makes the screen: the brightness its start animates to. Full is the
 * brightness sleep mode has always gone to; the others suit a dark bedroom.
 */
export const LIGHT_STRENGTHS = [
  { name: 'full', brightness: 1 },
  { name: 'soft', brightness: 0.5 },
  { name: 'faint', brightness: 0.2 },
] as const;

export type LightStrength = (typeof LIGHT_STRENGTHS)[number]['name'];

export const DEFAULT_LIGHT_STRENGTH: LightStrength = 'full';

export function isLightStrength(value: unknown): value is LightStrength {
  return LIGHT_STRENGTHS.some(({ name }) => name === value);
}

/** The brightness of a level; anything else counts as full. */
export function lightStrengthBrightness(strength: unknown): number {
  return (LIGHT_STRENGTHS.find(({ name }) => name === strength) ?? LIGHT_STRENGTHS[0]).brightness;
}
