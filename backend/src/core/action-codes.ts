import { Type } from 'typebox';

/** The referral colours, in the order in which the app offers them. */
export const ACTION_CODES = [
  'color__referral_blue',
  'color__referral_pink',
  'color__referral_purple',
] as const;

export const ActionCode = Type.Enum(ACTION_CODES);
export type ActionCode = (typeof ACTION_CODES)[number];
