// The settings feature's public face: the settings screen.
export const loadSettingsPage = () => import('./settings/settings.page').then((m) => m.SettingsPage);
