import type { ActionCode } from './action-codes.js';

export interface UserRecord {
  uid: string;
  /** Colour action code → true once that colour is unlocked. */
  referralCodes: Readonly<Record<string, boolean>>;
}

export interface Referral {
  creator: string;
  type: 'oneTime';
  actionCode: ActionCode;
  /** The account that redeemed the referral; absent while it is unused. */
  redeemedBy?: string;
}

/**
 * Decides, from the stored referral (null for an unknown id), what to store instead, or undefined to
 * leave everything as it is. Stores may call it more than once and must apply only its last answer.
 */
export type Claim = (current: Referral | null) => Referral | undefined;

/** What the referral rules need from a database. */
export interface ReferralStore {
  readUser(uid: string): Promise<UserRecord | null>;
  addReferral(id: string, referral: Referral): Promise<void>;
  /**
   * Applies `claim` to referral `id` atomically. When it answers with a referral, that referral is
   * stored and its `actionCode` is set in the records of its creator and of its `redeemedBy`; the
   * stored referral is the result. Setting a code that is set already changes nothing, so the same
   * claim may be completed again. When `claim` answers undefined, nothing changes and the result is null.
   */
  redeem(id: string, claim: Claim): Promise<Referral | null>;
}

export interface RuleDeps {
  store: ReferralStore;
  /** The account whose token the request carries. */
  caller: string;
}
