import { OPEN_REFERRALS_PER_CREATOR } from '../../src/core/open-referrals.js';
import type { Claim, Referral, ReferralStore, UserRecord } from '../../src/core/referral-store.js';
import type { Database } from './realtime-database.js';

/** Where the app reads its user record; the referrals live beside the users, readable by no client. */
const APP_PATH = 'alpha_01/app';

/**
 * A creator's unredeemed ids, each with its place in the order they were made: ids listed by earlier
 * versions hold the millisecond they were made in, and each new one is numbered after the highest.
 */
type OpenReferrals = Record<string, number>;

/**
 * `openReferralsPerCreator`: unredeemed ids a creator keeps, listed under `openReferrals/<creator>`;
 * a new one beyond retires the oldest.
 */
export function realtimeDatabaseStore(
  db: Database,
  openReferralsPerCreator = OPEN_REFERRALS_PER_CREATOR,
): ReferralStore {
  const app = db.ref(APP_PATH);

  /** Deletes referral `id` unless it was redeemed meanwhile; either way it is open no more. */
  async function retire(creator: string, id: string): Promise<void> {
    await app
      .child(`referrals/${id}`)
      .transaction(
        (current) => ((current as Referral | null)?.redeemedBy ? undefined : null),
        undefined,
        false,
      );
    await app.child(`openReferrals/${creator}/${id}`).set(null);
  }

  return {
    async readUser(uid: string): Promise<UserRecord | null> {
      const value = (await app.child(`users/${uid}`).get()).val() as Partial<UserRecord> | null;
      return value === null ? null : { uid, referralCodes: value.referralCodes ?? {} };
    },

    /**
     * Lists the id first, numbered after the creator's newest in one transaction, so that ids made
     * within one millisecond, or at once by two instances, keep the order they were made in. A crash
     * before the referral is written leaves a listed id with nothing to retire, never an unlisted one.
     */
    async addReferral(id: string, referral: Referral): Promise<void> {
      const { creator } = referral;
      const { snapshot } = await app.child(`openReferrals/${creator}`).transaction(
        (current) => {
          const listed = (current ?? {}) as OpenReferrals;
          return { ...listed, [id]: Math.max(0, ...Object.values(listed)) + 1 };
        },
        undefined,
        false,
      );
      await app.child(`referrals/${id}`).set(referral);
      const oldest = Object.entries(snapshot.val() as OpenReferrals)
        .filter(([other]) => other !== id)
        .sort(([, a], [, b]) => b - a)
        .slice(openReferralsPerCreator - 1);
      for (const [other] of oldest) await retire(creator, other);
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
        [`openReferrals/${referral.creator}/${id}`]: null,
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
