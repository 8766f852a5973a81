/** The sizes every screen is tried at: a phone, a small phone, a phone in landscape, a tablet. */
export const SCREEN_SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'small', width: 320, height: 480 },
  { name: 'landscape', width: 844, height: 390 },
  { name: 'tablet', width: 820, height: 1180 },
] as const;

export type Language = 'en' | 'de';

/** The language tag the simulated phone reports for each language of the app. */
export const LANGUAGE_TAGS: Record<Language, string> = { en: 'en-US', de: 'de-DE' };
