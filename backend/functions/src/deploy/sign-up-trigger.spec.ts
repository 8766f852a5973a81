/*
 * Posts sign-up events over HTTP to the trigger of the unpacked upload, then reads from the
 * database behind the functions what each event left there. That database is shared by all the
 * tests, so the ones that write use a uid of their own, and the one that expects no write compares
 * the users before and after.
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { DEMO_PROJECT } from './packed-functions.js';
import { type FunctionsUnderTest, startFunctions } from './functions-under-test.js';

let functions: FunctionsUnderTest;

beforeAll(async () => {
  functions = await startFunctions(inject('uploadDir'));
}, 30_000);
afterAll(() => functions?.close(), 30_000);

/**
 * Delivers a sign-up as Eventarc does, a structured CloudEvent whose data wraps the new account.
 * Answers the HTTP status Eventarc sees.
 */
async function deliver(data: object): Promise<number> {
  // The content type marks a structured event, with attributes and data together in the body. Each
  // delivery gets a new id, so a repeated sign-up can be matched only by its uid.
  const response = await fetch(functions.triggerUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/cloudevents+json' },
    body: JSON.stringify({
      specversion: '1.0',
      id: randomUUID(),
      type: 'google.firebase.auth.user.v2.created',
      source: `//identitytoolkit.googleapis.com/projects/${DEMO_PROJECT}`,
      time: new Date().toISOString(),
      data,
    }),
  });
  // The body is read to its end so that fetch can release the connection.
  await response.arrayBuffer();
  return response.status;
}

/** Anonymous accounts carry no e-mail, name or provider. */
const anonymousAccount = { disabled: false, emailVerified: false, providerData: [], metadata: {} };
const signUp = (uid: string) => deliver({ value: { uid, ...anonymousAccount } });

const recordOf = (uid: string) => functions.db.valueAt(`alpha_01/app/users/${uid}`);

describe('the sign-up trigger of the upload, served by the Functions Framework', () => {
  it("writes a new account's record with only its uid, once however often the event comes", async () => {
    expect(await signUp('anonymous-1')).toBeLessThan(300);
    expect(recordOf('anonymous-1')).toEqual({ uid: 'anonymous-1' });
    // A status below 300 acknowledges the event; the trigger is set to retry, so an error would
    // bring it back.
    expect(await signUp('anonymous-1')).toBeLessThan(300);
    expect(recordOf('anonymous-1')).toEqual({ uid: 'anonymous-1' });
  });

  it('keeps a colour that a redemption wrote before the event came', async () => {
    // Leaves a record with colours but no uid, which the trigger must merge into: a set in place
    // of its update would drop the colour.
    await functions.db
      .ref('alpha_01/app/users/anonymous-2/referralCodes')
      .update({ color__referral_pink: true });
    await signUp('anonymous-2');
    expect(recordOf('anonymous-2')).toEqual({
      uid: 'anonymous-2',
      referralCodes: { color__referral_pink: true },
    });
  });

  it.each([
    ['an account without a uid', { value: anonymousAccount }],
    ['no account', {}],
  ])('acknowledges an event with %s, logs it and writes nothing', async (_, data) => {
    // The logger of the upload's firebase-functions, as its functions write with it.
    const { UNPATCHED_CONSOLE } = (await import(
      pathToFileURL(
        path.join(inject('uploadDir'), 'node_modules/firebase-functions/lib/esm/logger/common.mjs'),
      ).href
    )) as { UNPATCHED_CONSOLE: { error(line: string): void } };
    // The spy works only on the copy of the module that the upload itself loads; one on the tests'
    // own firebase-functions would see no call.
    const logged = vi.spyOn(UNPATCHED_CONSOLE, 'error').mockImplementation(() => undefined);
    try {
      // Kept as a string, so that later writes cannot change the value compared against.
      const users = JSON.stringify(functions.db.valueAt('alpha_01/app/users'));
      expect(await deliver(data)).toBeLessThan(300);
      expect(JSON.stringify(functions.db.valueAt('alpha_01/app/users'))).toBe(users);
      expect(logged.mock.calls.join('\n')).toMatch(/names no account/);
    } finally {
      // Restored even when an expectation fails, or the next case would start with a muted logger.
      logged.mockRestore();
    }
  });
});
