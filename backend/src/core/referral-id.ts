import { randomBytes } from 'node:crypto';

const REFERRAL_ID_BYTES = 16;
const REFERRAL_ID = /^[A-Za-z0-9_-]{22}$/;

/** 128 random bits, URL-safe, so a link can carry the id as it is. */
export function newReferralId(): string {
  return randomBytes(REFERRAL_ID_BYTES).toString('base64url');
}

/** Only ids of our own shape reach a store: they are safe as a key or a database path segment. */
export function isReferralId(value: string): boolean {
  return REFERRAL_ID.test(value);
}
