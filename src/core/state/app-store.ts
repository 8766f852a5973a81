import { Injectable } from '@angular/core';
import { Store, provideStore } from '@ngrx/store';
import { AppState } from './app-state';
import { settingsReducer } from '../../features/settings/state/settings.reducer';
import { userReducer } from '../../features/referral/state/user.reducer';

/** The one store of the app; `select` delivers the current slice at once, then only changes. */
@Injectable({ providedIn: 'root', useExisting: Store })
export abstract class AppStore extends Store<AppState> {}

export function provideAppStore(): ReturnType<typeof provideStore> {
  return provideStore<AppState>(
    { userState: userReducer, settingsState: settingsReducer },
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
