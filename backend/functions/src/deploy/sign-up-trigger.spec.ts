import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEMO_PROJECT } from './packed-functions.js';
import { type FunctionsUnderTest, startFunctions } from './functions-under-test.js';

let functions: FunctionsUnderTest;

beforeAll(async () => {
  functions = await startFunctions(inject('uploadDir'));
}, 30_000);
afterAll(() => functions?.close(), 30_000);

/**
 * Delivers a sign-up as Eventarc does, a structured CloudEvent whose data wraps the new account;
 * anonymous accounts carry no e-mail, name or provider. Answers the HTTP status Eventarc sees.
 */
async function signUp(uid: string): Promise<number> {
  const response = await fetch(functions.triggerUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/cloudevents+json' },
    body: JSON.stringify({
      specversion: '1.0',
      id: randomUUID(),
      type: 'google.firebase.auth.user.v2.created',
      source: `//identitytoolkit.googleapis.com/projects/${DEMO_PROJECT}`,
      time: new Date().toISOString(),
      data: { value: { uid, disabled: false, emailVerified: false, providerData: [], metadata: {} } },
    }),
  });
  await response.arrayBuffer();
  return response.status;
}

const recordOf = (uid: string) => functions.db.valueAt(`alpha_01/app/users/${uid}`);

describe('the sign-up trigger of the upload, served by the Functions Framework', () => {
  it("writes a new account's record with only its uid, once however often the event comes", async () => {
    expect(await signUp('anonymous-1')).toBeLessThan(300);
    expect(recordOf('anonymous-1')).toEqual({ uid: 'anonymous-1' });
    expect(await signUp('anonymous-1')).toBeLessThan(300);
    expect(recordOf('anonymous-1')).toEqual({ uid: 'anonymous-1' });
  });

  it('keeps a colour that a redemption wrote before the event came', async () => {
    await functions.db
      .ref('alpha_01/app/users/anonymous-2/referralCodes')
      .update({ color__referral_pink: true });
    await signUp('anonymous-2');
    expect(recordOf('anonymous-2')).toEqual({
      uid: 'anonymous-2',
      referralCodes: { color__referral_pink: true },
    });
  });
});
