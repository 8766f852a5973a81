import { plainObjectOrEmpty } from '../../shared/records/plain-object';
import { RecordOf, recordFactory } from '../../shared/records/record';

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

export type Settings = RecordOf<SettingsFields>;

export const SettingsFactory = recordFactory(defaultSettings);

export const Settings = {
  /** Copies the known members of `value` as they are; anything that is not an object gives the defaults. */
  create(value?: unknown): Settings {
    return SettingsFactory(plainObjectOrEmpty(value));
  },
};
