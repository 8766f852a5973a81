import { createSelector } from '@ngrx/store';
import { selectSettings } from '../../../core/state/app-state';
import { themeColor } from './color-names';

/** The palette colour of themed buttons; a stored name outside the palette draws in the default. */
export const selectThemeColor = createSelector(
  selectSettings,
  (settings) => settings && themeColor(settings),
);
