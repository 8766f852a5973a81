import { Injectable } from '@angular/core';
import { Store, provideStore } from '@ngrx/store';

/**
 * The one store of the app; `select` delivers the current slice at once, then only changes. Each
 * record (`src/records`) adds its own slice and selectors (`provideSettingsState()`, `provideUserState()`).
 */
@Injectable({ providedIn: 'root', useExisting: Store })
export abstract class AppStore extends Store<object> {}

export function provideAppStore(): ReturnType<typeof provideStore> {
  return provideStore(
    {},
    {
      // Active in development and tests only: records and actions are frozen plain data.
      runtimeChecks: {
        strictStateImmutability: true,
        strictActionImmutability: true,
        strictStateSerializability: true,
        strictActionSerializability: true,
      },
    },
  );
}
