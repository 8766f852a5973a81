import type { Claim, Referral, ReferralStore, UserRecord } from '../../src/core/referral-store.js';
import type { Database } from './realtime-database.js';

/** Where the app reads its user record; the referrals live beside the users, readable by no client. */
const APP_PATH = 'alpha_01/app';

export function realtimeDatabaseStore(db: Database): ReferralStore {
  const app = db.ref(APP_PATH);
  return {
    async readUser(uid: string): Promise<UserRecord | null> {
      const value = (await app.child(`users/${uid}`).get()).val() as Partial<UserRecord> | null;
      return value === null ? null : { uid, referralCodes: value.referralCodes ?? {} };
    },

    async addReferral(id: string, referral: Referral): Promise<void> {
      await app.child(`referrals/${id}`).set(referral);
    },

    /**
     * Claims the id in one conditional transaction, then sets the colour in both records in one
     * multi-path update. A crash between the two leaves a claimed referral whose redeemer, asking
     * again, is claimed again and so completes the unlock; nobody else can.
     */
    async redeem(id: string, claim: Claim): Promise<Referral | null> {
      const { committed, snapshot } = await app.child(`referrals/${id}`).transaction(
        // The first run may see null only because nothing is cached yet: answering null (no change)
        // lets the database compare with the stored value and run this again with it.
        (current) => (current === null ? null : claim(current as Referral)),
        undefined,
        false,
      );
      const referral = committed ? (snapshot.val() as Referral | null) : null;
      if (!referral?.redeemedBy) return null;
      await app.update({
        [`users/${referral.creator}/referralCodes/${referral.actionCode}`]: true,
        [`users/${referral.redeemedBy}/referralCodes/${referral.actionCode}`]: true,
      });
      return referral;
    },
  };
}

/**
 * A new account's user record. Only `uid` is written: the database keeps no empty maps, and an
 * unlock that came first must not be overwritten.
 */
export async function createUserRecord(db: Database, uid: string): Promise<void> {
  await db.ref(`${APP_PATH}/users/${uid}`).update({ uid });
}
