import { Type } from 'typebox';
import { RequestError } from './request-error.js';

/** Long enough for any account id we or Firebase issue; anything longer is not an id. */
const MAX_ACCOUNT_ID_LENGTH = 128;

/** A field naming an account. */
export const AccountId = Type.String({
  minLength: 1,
  maxLength: MAX_ACCOUNT_ID_LENGTH,
  description: 'an account id',
});

/** Callers act only for themselves: the account named in the body must be the token's. */
export function requireCaller(accountId: string, caller: string, name: string): void {
  if (accountId !== caller) throw new RequestError(403, `"${name}" is not the signed-in account`);
}
