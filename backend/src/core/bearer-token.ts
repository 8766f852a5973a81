// The scheme's name is case-insensitive (RFC 9110, 11.1): "bearer" and "BEARER" name it too.
const BEARER = /^Bearer +([A-Za-z0-9_.-]+)$/i;

/** The token of an `Authorization: Bearer <token>` header; undefined for any other header or none. */
export function bearerToken(authorization: string | string[] | undefined): string | undefined {
  return typeof authorization === 'string' ? BEARER.exec(authorization)?.[1] : undefined;
}
