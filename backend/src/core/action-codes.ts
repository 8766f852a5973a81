/** The referral colours, in the order in which the app offers them. */
export const ACTION_CODES = [
  'color__referral_blue',
  'color__referral_pink',
  'color__referral_purple',
] as const;

export type ActionCode = (typeof ACTION_CODES)[number];

export function isActionCode(value: unknown): value is ActionCode {
  return (ACTION_CODES as readonly unknown[]).includes(value);
}
