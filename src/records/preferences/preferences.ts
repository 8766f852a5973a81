import { RecordOf, recordFactory } from '../../shared/records/record';
import { BreathSoundLevel, DEFAULT_BREATH_SOUND, isBreathSoundLevel } from './breath-sound-levels';
import { DEFAULT_LIGHT_STRENGTH, LightStrength, isLightStrength } from './light-strengths';
import { plainObjectOrEmpty } from '../../shared/records/plain-object';

/** The user's options of sleep mode, kept beside the settings record and off until turned on. */
export interface PreferencesFields {
  /** Sleep mode starts a little faster than the chosen rate and slows down to it. */
  glide: boolean;
  lightStrength: LightStrength;
  /** A soft sound that swells and falls with the light; off plays none. */
  breathSound: BreathSoundLevel;
  /** A short vibration at the start of each breath in. */
  breathTouch: boolean;
  /** The light and its sound fade out over the interval's last minute. */
  gentleEnd: boolean;
}

export const defaultPreferences: PreferencesFields = {
  glide: false,
  lightStrength: DEFAULT_LIGHT_STRENGTH,
  breathSound: DEFAULT_BREATH_SOUND,
  breathTouch: false,
  gentleEnd: false,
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
      breathSound: isBreathSoundLevel(members.breathSound) ? members.breathSound : DEFAULT_BREATH_SOUND,
      breathTouch: members.breathTouch === true,
      gentleEnd: members.gentleEnd === true,
    });
  },
};
