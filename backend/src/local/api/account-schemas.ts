import { type Static, Type } from 'typebox';

export const TokenRequest = Type.Object({ refreshToken: Type.String() });

/** What sign-up and token refresh answer: the account, a fresh ID token and how long it lasts. */
export const SignedIn = Type.Object({
  uid: Type.String(),
  idToken: Type.String(),
  refreshToken: Type.String(),
  expiresIn: Type.Integer(),
});
export type SignedIn = Static<typeof SignedIn>;
