import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ID_TOKEN_LIFETIME_SECONDS,
  IdTokens,
  InvalidTokenError,
  MAX_REMEMBERED_TOKENS,
} from './id-tokens.js';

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
  ])('a token %s is refused from the moment it expires', (_, checksBefore) => {
    const issuedAt = Date.now();
    const token = tokens.issue('u1');
    vi.advanceTimersByTime(LIFETIME_MS - 1000);
    for (let check = 0; check < checksBefore; check++) {
      expect(tokens.verify(token)).toEqual({ uid: 'u1', expiresAtMs: issuedAt + LIFETIME_MS });
    }

    vi.advanceTimersByTime(1000);
    expect(tokens.knownAccount(token)).toBeUndefined();
    expect(() => tokens.verify(token)).toThrow(InvalidTokenError);
  });

  // Checked once, a token is known without a signature check; the memory of them stays bounded.
  it('remembers a token in use past the bound, and forgets one not used since', { timeout: 60_000 }, () => {
    const anyone = new IdTokens(randomBytes(32), () => true);
    const [inUse, unused] = [anyone.issue('in-use'), anyone.issue('unused')];
    anyone.verify(inUse);
    anyone.verify(unused);
    for (let i = 0; i < MAX_REMEMBERED_TOKENS; i++) {
      anyone.verify(anyone.issue(`u${i}`));
      if (i % 1000 === 0) expect(anyone.knownAccount(inUse)).toBeDefined();
    }
    expect(anyone.knownAccount(inUse)).toBeDefined();
    expect(anyone.knownAccount(unused)).toBeUndefined();
    // Forgotten is not refused: it passes the full check again.
    expect(anyone.verify(unused)).toMatchObject({ uid: 'unused' });
  });
});
