import { describe, expect, it } from 'vitest';
import { isReferralId, newReferralId } from './referral-id.js';

const ID = 'Ab3_-xYz0123456789KLMN';

describe('isReferralId', () => {
  it('takes the ids it makes', () => {
    for (let i = 0; i < 20; i += 1) expect(isReferralId(newReferralId())).toBe(true);
  });

  // The id becomes a key and a database path segment: all of it must be of our shape.
  it.each([
    ['one of ours', ID, true],
    ['a character short', ID.slice(1), false],
    ['a character over', `${ID}A`, false],
    ['with a character before it', `x${ID}`, false],
    ['with a path part after it', `${ID}/creator`, false],
    ['inside a path', `../users/${ID}/x`, false],
    ['with a line end after it', `${ID}\n`, false],
    ['with a dot in it', `${ID.slice(0, 21)}.`, false],
  ])('%s: %j is %s', (_, value, expected) => {
    expect(isReferralId(value)).toBe(expected);
  });
});
