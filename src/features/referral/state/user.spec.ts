/*
 * Checks how User.create turns an unknown back-end value into a record: its own fields survive,
 * extra ones vanish and missing ones take their defaults.
 */
import { Map } from 'immutable';
import { User } from './user';

describe('User.create', () => {
  it('keeps uid and referralCodes of a back-end value and drops the rest', () => {
    const user = User.create({ uid: 'u1', referralCodes: { color__referral_blue: true }, name: 'x' });

    expect(Object.keys(user.toJS())).toEqual(['uid', 'referralCodes']);
    expect(user.uid).toBe('u1');
    expect(user.referralCodes.get('color__referral_blue')).toBe(true);
  });

  it('gives the empty map when referralCodes is missing', () => {
    const user = User.create({ uid: 'u1' });

    expect(Map.isMap(user.referralCodes)).toBe(true);
    expect(user.referralCodes.size).toBe(0);
  });

  // None of these is a plain object, so no members reach the record and both defaults show.
  it.each([undefined, null, 'u1', 3])('builds the defaults from %s', (value) => {
    expect(User.create(value).toJS()).toEqual({ uid: '', referralCodes: {} });
  });
});
