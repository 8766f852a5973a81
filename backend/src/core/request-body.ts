import { RequestError } from './request-error.js';

/** Long enough for any account id we or Firebase issue; anything longer is not an id. */
const MAX_ACCOUNT_ID_LENGTH = 128;

export type RequestBody = Readonly<Record<string, unknown>>;

export function objectBody(body: unknown): RequestBody {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new RequestError(400, 'the body must be a JSON object');
  }
  return body as RequestBody;
}

export function textField(body: RequestBody, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') throw new RequestError(400, `"${name}" must be a string`);
  return value;
}

export function accountIdField(body: RequestBody, name: string): string {
  const value = textField(body, name);
  if (value === '' || value.length > MAX_ACCOUNT_ID_LENGTH) {
    throw new RequestError(400, `"${name}" must be an account id`);
  }
  return value;
}

/** Callers act only for themselves: the account named in the body must be the token's. */
export function requireCaller(accountId: string, caller: string, name: string): void {
  if (accountId !== caller) throw new RequestError(403, `"${name}" is not the signed-in account`);
}
