import { Settings, WholeNumberSetting, defaultSettings } from './settings';
import { BPM_RANGE, DURATION_RANGE, WholeNumberRange } from './settings-options';

/** The interval length in minutes; anything but a whole number within the offered range counts as the default. */
export function sleepDurationMinutes(settings: Settings): number {
  return wholeNumberIn(settings.duration, DURATION_RANGE, defaultSettings.duration as number);
}

/** Breaths per minute; anything but a whole number within the offered range counts as the default. */
export function breathsPerMinute(settings: Settings): number {
  return wholeNumberIn(settings.bpm, BPM_RANGE, defaultSettings.bpm as number);
}

function wholeNumberIn(value: WholeNumberSetting, { min, max }: WholeNumberRange, fallback: number): number {
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= min && number <= max
    ? number
    : fallback;
}
