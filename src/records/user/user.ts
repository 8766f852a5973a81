import { RecordOf, recordFactory } from '../../shared/records/record';
import { PlainMap, isPlainMap, plainMap } from '../../shared/records/plain-map';
import { plainObjectOrEmpty } from '../../shared/records/plain-object';

export interface UserFields {
  uid: string;
  /** Colour action code → a value; set (truthy) once that referral colour is unlocked. */
  referralCodes: PlainMap;
}

export const defaultUser: UserFields = {
  uid: '',
  referralCodes: plainMap(),
};

export type User = RecordOf<UserFields>;

export const UserFactory = recordFactory(defaultUser);

export const User = {
  /**
   * Keeps `uid` and `referralCodes` of a back-end value and drops everything else. Codes that are
   * not a map (an array, a flag, a text, a number) count as none unlocked, so that one bad record
   * cannot stop the record from being mirrored.
   */
  create(value?: unknown): User {
    const members: Partial<Record<keyof UserFields, unknown>> = plainObjectOrEmpty(value);
    const { referralCodes } = members;
    return UserFactory({
      ...members,
      ...(referralCodes !== undefined && { referralCodes: toReferralMap(referralCodes) }),
    } as Partial<UserFields>);
  },
};

function toReferralMap(value: unknown): PlainMap {
  if (isPlainMap(value)) {
    return value;
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    return plainMap(value as Record<string, unknown>);
  }
  console.error('The user record holds referral codes that are not a map; taken as none', value);
  return defaultUser.referralCodes;
}
