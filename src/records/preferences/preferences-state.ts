import { EnvironmentProviders } from '@angular/core';
import { createFeatureSelector, provideState } from '@ngrx/store';
import { Preferences } from './preferences';
import { preferencesReducer } from './preferences.reducer';

const PREFERENCES_SLICE = 'preferencesState';

/** The preferences slice of the app's store; null until the stored preferences have been read. */
export function providePreferencesState(): EnvironmentProviders {
  return provideState(PREFERENCES_SLICE, preferencesReducer);
}

export const selectPreferences = createFeatureSelector<Preferences | null>(PREFERENCES_SLICE);
