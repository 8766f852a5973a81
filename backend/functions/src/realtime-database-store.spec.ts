import { randomBytes } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { generate } from '../../src/core/generate.js';
import { describeReferralRules } from '../../src/core/testing/referral-rules-suite.js';
import { validate } from '../../src/core/validate.js';
import { InMemoryRealtimeDatabase } from './testing/in-memory-realtime-database.js';
import { createUserRecord, realtimeDatabaseStore } from './realtime-database-store.js';

async function newAccount(db: InMemoryRealtimeDatabase): Promise<string> {
  const uid = randomBytes(21).toString('base64url').replace(/[-_]/g, 'x');
  await createUserRecord(db, uid);
  return uid;
}

describeReferralRules('the Realtime Database', async (openReferralsPerCreator) => {
  const db = new InMemoryRealtimeDatabase();
  return { store: realtimeDatabaseStore(db, openReferralsPerCreator), createAccount: () => newAccount(db) };
});

describe('the Realtime Database store', () => {
  let db: InMemoryRealtimeDatabase;
  let creator: string;
  let subject: string;

  beforeEach(async () => {
    db = new InMemoryRealtimeDatabase();
    [creator, subject] = [await newAccount(db), await newAccount(db)];
  });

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
    db.failNextUpdates();
    await expect(validate({ refId, subject }, deps(subject))).rejects.toThrow('update interrupted');
    expect(db.valueAt(`alpha_01/app/users/${subject}`)).toEqual({ uid: subject });

    const other = await newAccount(db);
    expect(await validate({ refId, subject: other }, deps(other))).toBeNull();
    expect(await validate({ refId, subject }, deps(subject))).toEqual({ actionCode: 'color__referral_blue' });
    for (const uid of [creator, subject]) {
      expect(db.valueAt(`alpha_01/app/users/${uid}/referralCodes`)).toEqual({ color__referral_blue: true });
    }
    expect(db.valueAt(`alpha_01/app/users/${other}`)).toEqual({ uid: other });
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
