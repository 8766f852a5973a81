/*
 * Replaces the user slice with the record of an init action and otherwise returns it unchanged.
 */
import { Action } from '@ngrx/store';
import { User } from './user';
import { INIT_USER, UserAction } from './user.actions';

export function userReducer(slice: User | null = null, action: Action): User | null {
  const userAction = action as UserAction;
  return userAction.type === INIT_USER ? userAction.user : slice;
}
