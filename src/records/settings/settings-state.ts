import { EnvironmentProviders } from '@angular/core';
import { createFeatureSelector, createSelector, provideState } from '@ngrx/store';
import { themeColor } from '../../shared/theme/color-names';
import { Settings } from './settings';
import { settingsReducer } from './settings.reducer';

const SETTINGS_SLICE = 'settingsState';

/** The settings slice of the app's store; null until the stored record has been read. */
export function provideSettingsState(): EnvironmentProviders {
  return provideState(SETTINGS_SLICE, settingsReducer);
}

export const selectSettings = createFeatureSelector<Settings | null>(SETTINGS_SLICE);

/** The palette colour of themed buttons; a stored name outside the palette draws in the default. */
export const selectThemeColor = createSelector(
  selectSettings,
  (settings) => settings && themeColor(settings),
);
