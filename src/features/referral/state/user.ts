import { Map, Record as ImmutableRecord } from 'immutable';
import { plainObjectOrEmpty } from '../../settings/state/settings';

export interface UserFields {
  uid: string;
  /** Colour action code → a value; set (truthy) once that referral colour is unlocked. */
  referralCodes: Map<string, unknown>;
}

export const defaultUser: UserFields = {
  uid: '',
  referralCodes: Map<string, unknown>(),
};

export const UserFactory = ImmutableRecord<UserFields>(defaultUser, 'User');

export class User extends UserFactory {
  /**
   * Keeps `uid` and `referralCodes` of a back-end value and drops everything else. Codes that are
   * not a map (an array, a flag, a text, a number) count as none unlocked, so that one bad record
   * cannot stop the record from being mirrored.
   */
  static create(value?: unknown): User {
    const members: Partial<Record<keyof UserFields, unknown>> = plainObjectOrEmpty(value);
    const { referralCodes } = members;
    return new User({
      ...members,
      ...(referralCodes !== undefined && { referralCodes: toReferralMap(referralCodes) }),
    } as Partial<UserFields>);
  }
}

function toReferralMap(value: unknown): Map<string, unknown> {
  if (Map.isMap(value)) {
    return value as Map<string, unknown>;
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    return Map(value as Record<string, unknown>);
  }
  console.error('The user record holds referral codes that are not a map; taken as none', value);
  return defaultUser.referralCodes;
}
