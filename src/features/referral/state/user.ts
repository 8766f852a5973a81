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
  /** Keeps `uid` and `referralCodes` of a back-end value and drops everything else. */
  static create(value?: unknown): User {
    const members: Partial<Record<keyof UserFields, unknown>> = plainObjectOrEmpty(value);
    const { referralCodes } = members;
    return new User({
      ...members,
      ...(referralCodes !== undefined && { referralCodes: toReferralMap(referralCodes) }),
    } as Partial<UserFields>);
  }
}

function toReferralMap(value: unknown): unknown {
  return typeof value === 'object' && value !== null && !Map.isMap(value)
    ? Map(value as Record<string, unknown>)
    : value;
}
