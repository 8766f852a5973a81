import { Settings, WholeNumberSetting, defaultSettings } from './settings';

/** The interval length in minutes; anything but a whole number from 5 to 30 counts as the default. */
export function sleepDurationMinutes(settings: Settings): number {
  return wholeNumberIn(settings.duration, 5, 30, defaultSettings.duration as number);
}

/** Breaths per minute; anything but a whole number from 5 to 9 counts as the default. */
export function breathsPerMinute(settings: Settings): number {
  return wholeNumberIn(settings.bpm, 5, 9, defaultSettings.bpm as number);
}

function wholeNumberIn(value: WholeNumberSetting, min: number, max: number, fallback: number): number {
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= min && number <= max
    ? number
    : fallback;
}
