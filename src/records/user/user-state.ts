import { EnvironmentProviders } from '@angular/core';
import { createFeatureSelector, provideState } from '@ngrx/store';
import { User } from './user';
import { userReducer } from './user.reducer';

const USER_SLICE = 'userState';

/** The user slice of the app's store; null until the account's record arrives. */
export function provideUserState(): EnvironmentProviders {
  return provideState(USER_SLICE, userReducer);
}

export const selectUser = createFeatureSelector<User | null>(USER_SLICE);
