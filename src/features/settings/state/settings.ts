import { Record } from 'immutable';

/** Minutes and breaths per minute: a number, or the decimal text the settings screen dispatched. */
export type WholeNumberSetting = number | string;

export interface SettingsFields {
  duration: WholeNumberSetting;
  bpm: WholeNumberSetting;
  color: string;
  skipIntro: boolean;
  skipHints: boolean;
}

export const defaultSettings: SettingsFields = {
  duration: 10,
  bpm: 8,
  color: 'primary',
  skipIntro: false,
  skipHints: false,
};

export const SettingsFactory = Record<SettingsFields>(defaultSettings, 'Settings');

export class Settings extends SettingsFactory {
  /** Copies the known members of `value` as they are; anything that is not an object gives the defaults. */
  static create(value?: unknown): Settings {
    return new Settings(plainObjectOrEmpty(value));
  }
}

export function plainObjectOrEmpty(value: unknown): object {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...value } : {};
}
