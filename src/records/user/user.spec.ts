/*
 * Checks how User.create reduces a back-end value to the two known fields and makes referralCodes
 * a map in each case. Missing codes quietly become the empty map, a plain object is turned into a
 * map, and another kind of value becomes the empty map with one console line.
 */
import { isPlainMap, plainMap } from '../../shared/records/plain-map';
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

    expect(isPlainMap(user.referralCodes)).toBe(true);
    expect(user.referralCodes.size).toBe(0);
  });

  // Null belongs here, unlike a missing member: create skips the conversion just for undefined, so
  // null reaches it and is logged.
  it.each([
    ['an array', ['color__referral_blue']],
    ['an array of pairs', [['color__referral_blue', true]]],
    ['true', true],
    ['a text', 'abc'],
    ['a number', 7],
    ['null', null],
  ])('takes referralCodes that are %s as an empty map, with one console line', (_, referralCodes) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    const user = User.create({ uid: 'u1', referralCodes });

    expect(user.uid).toBe('u1');
    expect(isPlainMap(user.referralCodes)).toBe(true);
    expect(user.referralCodes.size).toBe(0);
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });

  it('keeps a map as it is and logs nothing', () => {
    const errors = vi.spyOn(console, 'error');
    const referralCodes = plainMap({ color__referral_pink: 1 });

    // The identity check shows that a value which is already a map is passed on, not copied.
    expect(User.create({ referralCodes }).referralCodes).toBe(referralCodes);
    expect(User.create({ referralCodes: {} }).referralCodes.size).toBe(0);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  // The bare text 'u1' is not taken for a uid: a text is no object, so uid stays empty.
  it.each([undefined, null, 'u1', 3])('builds the defaults from %s', (value) => {
    expect(User.create(value).toJS()).toEqual({ uid: '', referralCodes: {} });
  });
});
