import { EnvironmentProviders } from '@angular/core';
import { AppStore, provideAppStore } from '../core/state/app-store';
import { provideUserState } from '../features/referral';
import { providePreferencesState, provideSettingsState } from '../features/settings';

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
