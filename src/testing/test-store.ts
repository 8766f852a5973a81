import { EnvironmentProviders } from '@angular/core';
import { AppStore, provideAppStore } from '../core/state/app-store';
import { provideUserState } from '../records/user/user-state';
import { providePreferencesState } from '../records/preferences/preferences-state';
import { provideSettingsState } from '../records/settings/settings-state';

/** A fresh store with every slice the app has, as the app config provides them. */
export function provideTestStore(): EnvironmentProviders[] {
  return [provideAppStore(), provideSettingsState(), providePreferencesState(), provideUserState()];
}

/** Every value a selection delivers, from the current one on. */
export function selections<T>(store: AppStore, selector: (state: object) => T): T[] {
  const values: T[] = [];
  store.select(selector).subscribe((value) => values.push(value));
  return values;
}
