/*
 * Defines the one action that carries a whole user record to the user slice.
 */
import { Action } from '@ngrx/store';
import { User } from './user';

export const INIT_USER = 'init_user';

export const UserActionTypes = { INIT_USER } as const;

export class InitUser implements Action {
  readonly type = INIT_USER;
  constructor(readonly user: User) {}
}

export type UserAction = InitUser;
