import { Action } from '@ngrx/store';
import { LightStrength } from './light-strengths';
import { Preferences } from './preferences';

export const INIT_PREFERENCES = 'init_preferences';
export const SET_GLIDE = 'set_glide';
export const SET_LIGHT_STRENGTH = 'set_light_strength';

export class InitPreferences implements Action {
  readonly type = INIT_PREFERENCES;
  constructor(readonly preferences: Preferences) {}
}

export class SetGlide implements Action {
  readonly type = SET_GLIDE;
  constructor(readonly glide: boolean) {}
}

export class SetLightStrength implements Action {
  readonly type = SET_LIGHT_STRENGTH;
  constructor(readonly lightStrength: LightStrength) {}
}

export type PreferencesAction = InitPreferences | SetGlide | SetLightStrength;
