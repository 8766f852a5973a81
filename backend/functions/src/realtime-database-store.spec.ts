/*
 * Puts the store through the shared referral rules on an in-memory database, then tests what is
 * particular to this store: where records lie, a crash between claim and unlock, the numbering of
 * open ids, and a redemption racing a retirement. Tests mostly act through generate and validate,
 * as callers do, and read the raw paths with db.valueAt. Each test of the second suite starts with
 * a fresh database holding two accounts.
 */
import { randomBytes } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { generate } from '../../src/core/generate.js';
import { describeReferralRules } from '../../src/core/testing/referral-rules-suite.js';
import type { Referral, ReferralStore } from '../../src/core/referral-store.js';
import { validate } from '../../src/core/validate.js';
import type { Database, Reference } from './realtime-database.js';
import { InMemoryRealtimeDatabase } from './testing/in-memory-realtime-database.js';
import { createUserRecord, realtimeDatabaseStore } from './realtime-database-store.js';

async function newAccount(db: InMemoryRealtimeDatabase): Promise<string> {
  // 21 bytes make 28 base64url characters without padding; replacing '-' and '_' leaves only
  // letters and digits.
  const uid = randomBytes(21).toString('base64url').replace(/[-_]/g, 'x');
  await createUserRecord(db, uid);
  return uid;
}

// The store and createAccount must share one database, or the rules would run against accounts the
// store cannot find.
describeReferralRules('the Realtime Database', async (openReferralsPerCreator) => {
  const db = new InMemoryRealtimeDatabase();
  return { store: realtimeDatabaseStore(db, openReferralsPerCreator), createAccount: () => newAccount(db) };
});

/**
 * `db` as a store sees it while a friend redeems `refId`: the redemption lands just before the store
 * first writes that referral, after the store has read which ids to retire.
 */
function redeemedMeanwhile(db: Database, refId: string, redeem: () => Promise<unknown>): Database {
  // Holds the one redemption: the first matching write starts it, and later ones wait for the same
  // promise instead of redeeming again.
  let redeemed: Promise<unknown> | undefined;
  const beforeWriting = (at: string) =>
    at.endsWith(`/referrals/${refId}`) ? (redeemed ??= redeem()) : undefined;
  // Each child is wrapped again with its longer path, so 'alpha_01/app' followed by 'referrals/x'
  // is recognised as 'alpha_01/app/referrals/x'. Reads and updates pass straight through; only set
  // and transaction can set off the redemption.
  const watched = (ref: Reference, at: string): Reference => ({
    child: (path) => watched(ref.child(path), `${at}/${path}`),
    get: () => ref.get(),
    update: (values) => ref.update(values),
    set: async (value) => (await beforeWriting(at), ref.set(value)),
    transaction: async (...args) => (await beforeWriting(at), ref.transaction(...args)),
  });
  return { ref: (path = '') => watched(db.ref(path), path) };
}

describe('the Realtime Database store', () => {
  let db: InMemoryRealtimeDatabase;
  let creator: string;
  let subject: string;

  beforeEach(async () => {
    db = new InMemoryRealtimeDatabase();
    [creator, subject] = [await newAccount(db), await newAccount(db)];
  });

  // Every call gets a new store, so whatever carries over between calls must be in the database.
  const deps = (caller: string) => ({ store: realtimeDatabaseStore(db), caller });
  const link = async () =>
    (await generate({ creator, type: 'oneTime', actionCode: 'color__referral_blue' }, deps(creator))).uid;

  it('keeps the records where the app reads them, and the referrals out of them', async () => {
    const refId = await link();
    await validate({ refId, subject }, deps(subject));
    expect(db.valueAt(`alpha_01/app/users/${creator}`)).toEqual({
      uid: creator,
      referralCodes: { color__referral_blue: true },
    });
    expect(db.valueAt(`alpha_01/app/referrals/${refId}`)).toEqual({
      creator,
      type: 'oneTime',
      actionCode: 'color__referral_blue',
      redeemedBy: subject,
    });
  });

  it('completes a redemption that crashed after the claim when the subject asks again, and only then', async () => {
    const refId = await link();
    // The claim is a transaction and still succeeds; the update that sets both colours fails,
    // leaving a claimed referral with nothing unlocked.
    db.failNextUpdates();
    await expect(validate({ refId, subject }, deps(subject))).rejects.toThrow('update interrupted');
    expect(db.valueAt(`alpha_01/app/users/${subject}`)).toEqual({ uid: subject });

    const other = await newAccount(db);
    // Asked while the unlock is still unfinished: the claim alone must keep another account out.
    expect(await validate({ refId, subject: other }, deps(other))).toBeNull();
    expect(await validate({ refId, subject }, deps(subject))).toEqual({ actionCode: 'color__referral_blue' });
    for (const uid of [creator, subject]) {
      expect(db.valueAt(`alpha_01/app/users/${uid}/referralCodes`)).toEqual({ color__referral_blue: true });
    }
    expect(db.valueAt(`alpha_01/app/users/${other}`)).toEqual({ uid: other });
  });

  it('numbers ids made at once in the order they were listed, each after the one before', async () => {
    // All five start together and compete for the creator's one list, so each transaction must
    // count from the result of the one before.
    const ids = await Promise.all(Array.from({ length: 5 }, link));
    const listed = db.valueAt(`alpha_01/app/openReferrals/${creator}`) as Record<string, number>;
    expect(Object.keys(listed).sort()).toEqual([...ids].sort());
    // Every number occurs once, so no two ids were numbered from the same state of the list. The
    // default sort compares as text, which is right for single digits.
    expect(Object.values(listed).sort()).toEqual([1, 2, 3, 4, 5]);
  });

  it('numbers a new id after ids listed with the millisecond they were made in, and retires the oldest', async () => {
    const made = Date.now();
    // Listed out of age order on purpose, so that the oldest has to be found by its number and not
    // by its position.
    const listed = { first: made - 20, third: made, second: made - 10 };
    const blue: Referral = { creator, type: 'oneTime', actionCode: 'color__referral_blue' };
    await db.ref('alpha_01/app').update({
      [`openReferrals/${creator}`]: listed,
      ...Object.fromEntries(Object.keys(listed).map((id) => [`referrals/${id}`, blue])),
    });
    // With a limit of 3, the new id gets made + 1. The others sort newest first as third, second,
    // first; the two newest stay and first is retired.
    await realtimeDatabaseStore(db, 3).addReferral('fourth', blue);
    expect(db.valueAt(`alpha_01/app/openReferrals/${creator}`)).toEqual({
      second: made - 10,
      third: made,
      fourth: made + 1,
    });
    expect(db.valueAt('alpha_01/app/referrals/first')).toBeNull();
  });

  it('keeps an id a friend redeemed after it was picked to be retired, and the colour with it', async () => {
    const make = (store: ReferralStore) =>
      generate({ creator, type: 'oneTime', actionCode: 'color__referral_blue' }, { store, caller: creator });
    const { uid: refId } = await make(realtimeDatabaseStore(db, 1));
    // Redeems through the plain database, so its own write to the referral is not held up by the
    // watcher.
    const friendRedeems = () => validate({ refId, subject }, deps(subject));
    // With a limit of 1 the second link retires the first. The friend's redemption lands just
    // before the retiring transaction, which then finds redeemedBy and leaves the referral in
    // place.
    await make(realtimeDatabaseStore(redeemedMeanwhile(db, refId, friendRedeems), 1));
    expect(db.valueAt(`alpha_01/app/referrals/${refId}`)).toMatchObject({ redeemedBy: subject });
    // Asking again succeeds only because the claimed referral is still stored.
    expect(await validate({ refId, subject }, deps(subject))).toEqual({ actionCode: 'color__referral_blue' });
  });

  it('creates a record holding only the uid, and keeps colours that were set before it', async () => {
    await db.ref(`alpha_01/app/users/early/referralCodes`).update({ color__referral_pink: true });
    await createUserRecord(db, 'early');
    expect(db.valueAt('alpha_01/app/users/early')).toEqual({
      uid: 'early',
      referralCodes: { color__referral_pink: true },
    });
  });
});
