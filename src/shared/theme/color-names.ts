/** The colour every installation starts with; it has no button in the colour picker. */
export const DEFAULT_COLOR = 'primary';
/** The colours everyone can choose, in the order the colour picker shows them. */
export const BASIC_COLORS = ['orange', 'green', 'lime'] as const;
/**
 * The colours a referral unlocks, in the order they are offered. Each name is at once the colour's
 * action code in the user record and the translation key of its display name.
 */
export const REFERRAL_COLORS = [
  'color__referral_blue',
  'color__referral_pink',
  'color__referral_purple',
] as const;

export type BasicColor = (typeof BASIC_COLORS)[number];
export type ReferralColor = (typeof REFERRAL_COLORS)[number];
export type ColorName = typeof DEFAULT_COLOR | BasicColor | ReferralColor;

const COLOR_NAMES: readonly string[] = [DEFAULT_COLOR, ...BASIC_COLORS, ...REFERRAL_COLORS];

export function isColorName(value: unknown): value is ColorName {
  return typeof value === 'string' && COLOR_NAMES.includes(value);
}

/** The theme colour; a stored value that is not one of the seven names counts as the default. */
export function themeColor(settings: { readonly color: unknown }): ColorName {
  return isColorName(settings.color) ? settings.color : DEFAULT_COLOR;
}
