/*
 * Defines the messages that change the settings slice: one brings a whole record, the others each
 * carry a new value for one field. The literal type strings tell the members of the union apart,
 * so a check of type in the reducer also gives it the matching payload.
 */
import { Action } from '@ngrx/store';
import { Settings, WholeNumberSetting } from './settings';

export const INIT_SETTINGS = 'init_settings';
export const SET_COLOR = 'set_color';
export const SET_BPM = 'set_bpm';
export const SET_DURATION = 'set_duration';
export const SKIP_HINTS = 'skip_hints';
export const SKIP_INTRO = 'skip_intro';

/**
 * Without as const these members would widen to string, and comparing with them would no longer
 * narrow an action.
 */
export const SettingsActionTypes = {
  INIT_SETTINGS,
  SET_COLOR,
  SET_BPM,
  SET_DURATION,
  SKIP_HINTS,
  SKIP_INTRO,
} as const;

export class InitSettings implements Action {
  readonly type = INIT_SETTINGS;
  constructor(readonly settings: Settings) {}
}

export class SetColor implements Action {
  readonly type = SET_COLOR;
  constructor(readonly color: string) {}
}

export class SetBpm implements Action {
  readonly type = SET_BPM;
  constructor(readonly bpm: WholeNumberSetting) {}
}

export class SetDuration implements Action {
  readonly type = SET_DURATION;
  constructor(readonly duration: WholeNumberSetting) {}
}

export class SkipHints implements Action {
  readonly type = SKIP_HINTS;
  constructor(readonly skipHints: boolean) {}
}

export class SkipIntro implements Action {
  readonly type = SKIP_INTRO;
  constructor(readonly skipIntro: boolean) {}
}

export type SettingsAction = InitSettings | SetColor | SetBpm | SetDuration | SkipHints | SkipIntro;
