/*
 * Computes the next preferences slice: `InitPreferences` replaces it whole, and a setter changes
 * one member of the record it finds.
 */
import { Action } from '@ngrx/store';
import { Preferences } from './preferences';
import {
  INIT_PREFERENCES,
  PreferencesAction,
  SET_BREATH_SOUND,
  SET_BREATH_TOUCH,
  SET_GENTLE_END,
  SET_GLIDE,
  SET_LIGHT_STRENGTH,
} from './preferences.actions';

/** Empty (null) until the start-up has read the stored preferences. */
export function preferencesReducer(slice: Preferences | null = null, action: Action): Preferences | null {
  // The cast only serves the narrowing below. Actions of other slices arrive here too and fall
  // through to `default`.
  const preferencesAction = action as PreferencesAction;
  if (preferencesAction.type === INIT_PREFERENCES) {
    return preferencesAction.preferences;
  }
  // A setter that comes before the stored record is dropped, not kept for later.
  if (slice === null) {
    return slice;
  }
  switch (preferencesAction.type) {
    case SET_GLIDE:
      return slice.set('glide', preferencesAction.glide);
    case SET_LIGHT_STRENGTH:
      return slice.set('lightStrength', preferencesAction.lightStrength);
    case SET_BREATH_SOUND:
      return slice.set('breathSound', preferencesAction.breathSound);
    case SET_BREATH_TOUCH:
      return slice.set('breathTouch', preferencesAction.breathTouch);
    case SET_GENTLE_END:
      return slice.set('gentleEnd', preferencesAction.gentleEnd);
    // Returning the same object tells the selector that nothing changed.
    default:
      return slice;
  }
}
