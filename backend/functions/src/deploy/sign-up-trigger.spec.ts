/*
 * Fires the sign-up trigger taken from the unpacked upload folder and checks the user record it
 * leaves in an in-memory database. The function is loaded once and both tests share that database,
 * so each test uses a uid of its own. A test sends the event through `signUp`, waits for it to
 * finish, and then reads the stored record with `recordOf`.
 */
import functionsTest from 'firebase-functions-test';
import type { CloudFunction } from 'firebase-functions/v2';
import type { AuthEvent, User } from 'firebase-functions/v2/identity';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { InMemoryRealtimeDatabase } from '../in-memory-realtime-database.js';
import { DEMO_FIREBASE_CONFIG, loadFunction, standInDatabase } from './functions-under-test.js';

const uploadDir = inject('uploadDir');
const test = functionsTest(DEMO_FIREBASE_CONFIG);
let db: InMemoryRealtimeDatabase;
let signUp: (uid: string) => Promise<unknown>;

beforeAll(async () => {
  db = standInDatabase(uploadDir);
  const { userFunction } = await loadFunction(uploadDir, 'createUserRecordOnSignUp', 'cloudevent');
  const trigger = test.wrap(userFunction as CloudFunction<AuthEvent<User>>);
  // Anonymous accounts carry no e-mail, name or provider: only the uid and their metadata.
  signUp = (uid) =>
    trigger({
      data: { uid, disabled: false, emailVerified: false, providerData: [], metadata: {} } as unknown as User,
    });
}, 30_000);
afterAll(() => test.cleanup());

const recordOf = (uid: string) => db.valueAt(`alpha_01/app/users/${uid}`);

describe('the sign-up trigger of the upload', () => {
  it("writes a new account's record with only its uid, once however often the event comes", async () => {
    await signUp('anonymous-1');
    expect(recordOf('anonymous-1')).toEqual({ uid: 'anonymous-1' });
    // `createUserRecord` updates `uid` with the value already there, so a repeated event leaves
    // the record equal.
    await signUp('anonymous-1');
    expect(recordOf('anonymous-1')).toEqual({ uid: 'anonymous-1' });
  });

  it('keeps a colour that a redemption wrote before the event came', async () => {
    // This leaves a record without `uid`. The trigger must merge into it: a `set` of the whole
    // record would drop `referralCodes`.
    await db.ref('alpha_01/app/users/anonymous-2/referralCodes').update({ color__referral_pink: true });
    await signUp('anonymous-2');
    expect(recordOf('anonymous-2')).toEqual({
      uid: 'anonymous-2',
      referralCodes: { color__referral_pink: true },
    });
  });
});
