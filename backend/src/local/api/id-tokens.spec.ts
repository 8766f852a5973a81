import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ID_TOKEN_LIFETIME_SECONDS, IdTokens, InvalidTokenError } from './id-tokens.js';

const LIFETIME_MS = ID_TOKEN_LIFETIME_SECONDS * 1000;

describe('IdTokens', () => {
  let tokens: IdTokens;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-01T12:00:00Z'));
    tokens = new IdTokens(randomBytes(32), (uid) => uid === 'u1');
  });

  afterEach(() => vi.useRealTimers());

  // A token that passed the check is remembered; the memory must not outlive the token.
  it.each([
    ['first shown after it expired', 0],
    ['checked once before', 1],
    ['checked many times before', 3],
  ])('a token %s is refused from the moment it expires', async (_, checksBefore) => {
    const issuedAt = Date.now();
    const token = await tokens.issue('u1');
    vi.advanceTimersByTime(LIFETIME_MS - 1000);
    for (let check = 0; check < checksBefore; check++) {
      expect(await tokens.verify(token)).toEqual({ uid: 'u1', expiresAtMs: issuedAt + LIFETIME_MS });
    }

    vi.advanceTimersByTime(1000);
    expect(tokens.knownAccount(token)).toBeUndefined();
    await expect(tokens.verify(token)).rejects.toThrow(InvalidTokenError);
  });
});
