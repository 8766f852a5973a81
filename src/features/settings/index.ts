// The settings feature's public face: the settings screen, the Settings record with its actions,
// selectors and storage, and the theme classes every themed screen reads from it.
export { Settings } from './state/settings';
export type { SettingsFields } from './state/settings';
export { InitSettings, SetBpm, SetColor, SetDuration, SkipHints, SkipIntro } from './state/settings.actions';
export { provideSettingsState, selectSettings, selectThemeColor } from './state/settings-state';
export { breathsPerMinute, sleepDurationMinutes } from './state/settings-numbers';
export { BPM_OPTIONS } from './state/settings-options';
export { SettingsPersistence } from './state/settings-persistence';
export { providePreferencesState, selectPreferences } from './state/preferences-state';
export { PreferencesPersistence } from './state/preferences-persistence';
export { lightStrengthBrightness } from './state/light-strengths';
export type { LightStrength } from './state/light-strengths';
export { Preferences } from './state/preferences';
export { InitPreferences, SetGlide, SetLightStrength } from './state/preferences.actions';
export { UiService } from './ui.service';

export const loadSettingsPage = () => import('./settings/settings.page').then((m) => m.SettingsPage);
