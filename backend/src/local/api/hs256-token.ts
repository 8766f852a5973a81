import { createHmac, timingSafeEqual } from 'node:crypto';

/** The claims of a token as it was signed; what they must say is for the caller to check. */
export type TokenClaims = Record<string, unknown>;

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
const PART = /^[A-Za-z0-9_-]+$/;

/**
 * Compact JWS tokens signed with HMAC-SHA256, made and checked in the calling thread: Web Crypto
 * would send each signature to the thread pool and back, which costs more than the signature.
 */
export function signHs256(claims: TokenClaims, key: Uint8Array): string {
  const signed = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${signed}.${signatureOf(signed, key).toString('base64url')}`;
}

/**
 * The claims of a token signed with `key` by HS256; null for anything else: another algorithm or
 * none, a header that asks for extensions, a wrong signature, parts that are not base64url JSON.
 */
export function verifyHs256(token: string, key: Uint8Array): TokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((part) => PART.test(part))) return null;
  const [header, claims, signature] = parts as [string, string, string];
  const expected = signatureOf(`${header}.${claims}`, key);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const protectedHeader = jsonObjectOf(header);
  if (protectedHeader?.['alg'] !== 'HS256' || 'crit' in protectedHeader) return null;
  return jsonObjectOf(claims);
}

function signatureOf(signed: string, key: Uint8Array): Buffer {
  return createHmac('sha256', key).update(signed).digest();
}

function jsonObjectOf(part: string): TokenClaims | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' ? (value as TokenClaims | null) : null;
  } catch {
    return null;
  }
}
