import { Locator } from '@playwright/test';

/** The screens every screen of the app is tried on: phone, small phone, phone turned, tablet. */
export const SCREENS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'small', width: 320, height: 480 },
  { name: 'landscape', width: 844, height: 390 },
  { name: 'tablet', width: 820, height: 1180 },
] as const;

export const LANGUAGES = [
  { lang: 'en', device: 'en-US' },
  { lang: 'de', device: 'de-DE' },
] as const;

export type Language = (typeof LANGUAGES)[number]['lang'];

/** The language tag the simulated phone reports for each language of the app. */
export const LANGUAGE_TAGS = Object.fromEntries(
  LANGUAGES.map(({ lang, device }) => [lang, device]),
) as Record<Language, string>;

/** The seven theme colours, written out here so that a colour missing from the app fails a test. */
export const THEME_COLORS = [
  'primary',
  'orange',
  'green',
  'lime',
  'color__referral_blue',
  'color__referral_pink',
  'color__referral_purple',
] as const;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export async function boxOf(element: Locator): Promise<Box> {
  const box = await element.boundingBox();
  if (!box) throw new Error('not shown');
  return box;
}

export function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}
