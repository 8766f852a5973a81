/*
 * Computes the next settings record from the current one and an action. Init replaces the record
 * outright, while the set and skip actions go through the record's own set, which hands back the
 * same object for an identical value, so such an action causes no delivery.
 */
import { Action } from '@ngrx/store';
import { Settings } from './settings';
import { SettingsAction, SettingsActionTypes as T } from './settings.actions';

/** An empty slice (null) stays empty for every action but the init action. */
export function settingsReducer(slice: Settings | null = null, action: Action): Settings | null {
  // The cast has no effect at run time; actions of other slices arrive here too and leave the
  // slice as it is.
  const settingsAction = action as SettingsAction;
  if (settingsAction.type === T.INIT_SETTINGS) {
    return settingsAction.settings;
  }
  if (slice === null) {
    return slice;
  }
  switch (settingsAction.type) {
    case T.SET_COLOR:
      return slice.set('color', settingsAction.color);
    case T.SET_BPM:
      return slice.set('bpm', settingsAction.bpm);
    case T.SET_DURATION:
      return slice.set('duration', settingsAction.duration);
    case T.SKIP_HINTS:
      return slice.set('skipHints', settingsAction.skipHints);
    case T.SKIP_INTRO:
      return slice.set('skipIntro', settingsAction.skipIntro);
    default:
      return slice;
  }
}
