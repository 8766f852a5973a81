import { RecordOf, recordFactory } from '../../shared/records/record';
import { DEFAULT_LIGHT_STRENGTH, LightStrength, isLightStrength } from './light-strengths';
import { plainObjectOrEmpty } from '../../shared/records/plain-object';

/** The user's options of sleep mode, kept beside the settings record and off until turned on. */
export interface PreferencesFields {
  /** Sleep mode starts a little faster than the chosen rate and slows down to it. */
  glide: boolean;
  lightStrength: LightStrength;
}

export const defaultPreferences: PreferencesFields = {
  glide: false,
  lightStrength: DEFAULT_LIGHT_STRENGTH,
};

export type Preferences = RecordOf<PreferencesFields>;

const PreferencesFactory = recordFactory(defaultPreferences);

export const Preferences = {
  /** A member that is missing or not of its kind takes its default, so a damaged entry turns nothing on. */
  create(value?: unknown): Preferences {
    const members: Partial<Record<keyof PreferencesFields, unknown>> = plainObjectOrEmpty(value);
    return PreferencesFactory({
      glide: members.glide === true,
      lightStrength: isLightStrength(members.lightStrength) ? members.lightStrength : DEFAULT_LIGHT_STRENGTH,
    });
  },
};
