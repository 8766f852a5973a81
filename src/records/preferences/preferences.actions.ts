/*
 * Defines the actions that fill and change the preferences slice, each pairing a type string with
 * its payload. `InitPreferences` brings a whole record and has to come first, since the reducer
 * drops the setters while the slice is null.
 */
import { Action } from '@ngrx/store';
import { BreathSoundLevel } from './breath-sound-levels';
import { LightStrength } from './light-strengths';
import { Preferences } from './preferences';

export const INIT_PREFERENCES = 'init_preferences';
export const SET_GLIDE = 'set_glide';
export const SET_LIGHT_STRENGTH = 'set_light_strength';
export const SET_BREATH_SOUND = 'set_breath_sound';
export const SET_BREATH_TOUCH = 'set_breath_touch';
export const SET_GENTLE_END = 'set_gentle_end';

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

export class SetBreathSound implements Action {
  readonly type = SET_BREATH_SOUND;
  constructor(readonly breathSound: BreathSoundLevel) {}
}

export class SetBreathTouch implements Action {
  readonly type = SET_BREATH_TOUCH;
  constructor(readonly breathTouch: boolean) {}
}

export class SetGentleEnd implements Action {
  readonly type = SET_GENTLE_END;
  constructor(readonly gentleEnd: boolean) {}
}

/**
 * The constant `type` of each class tells the members of this union apart, so a `case` in the
 * reducer knows which payload it has. A new action must join the union before the reducer can
 * handle it.
 */
export type PreferencesAction =
  InitPreferences | SetGlide | SetLightStrength | SetBreathSound | SetBreathTouch | SetGentleEnd;
