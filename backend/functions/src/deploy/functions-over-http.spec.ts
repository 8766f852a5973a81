/*
 * Calls the HTTPS functions of the packed upload over real HTTP, using accounts signed up through
 * the Auth emulator, and checks the status, the JSON answer and what reaches the in-memory
 * database. `beforeAll` starts one set of servers and one database that the tests share, so
 * assertions on stored data look up records by the uid of the account the test signed up. `target`
 * bundles the running servers' addresses for sign-ups and the smoke check, while `post` sends a
 * test's own request. At the end the client apps are deleted first, then the servers are closed.
 */
import { deleteApp } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { BAD_INPUT_CASES } from '../../../src/core/testing/bad-input-cases.js';
import {
  DEMO_FIREBASE_CONFIG,
  type FunctionsUnderTest,
  revocationChecks,
  startFunctions,
} from './functions-under-test.js';
import { DEMO_PROJECT } from './packed-functions.js';
import { type Account, runSmokeCheck, signUp } from './smoke-check.js';

let functions: FunctionsUnderTest;
/**
 * `newAccount` and `signUp` share this list, so that `afterAll` can delete the client apps in it.
 */
const apps: Account['app'][] = [];

beforeAll(async () => {
  functions = await startFunctions(inject('uploadDir'));
}, 30_000);
afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  // `functions` is still undefined when `startFunctions` rejects; the `?.` keeps that first error
  // from being joined by a TypeError here.
  await functions?.close();
}, 30_000);

/**
 * A function and not a constant, because `functions` is assigned only in `beforeAll`: reading
 * `authEmulatorUrl` while the module loads would throw.
 */
const target = () => ({
  firebaseConfig: DEMO_FIREBASE_CONFIG,
  functionUrl: (name: string) => functions.functionUrl(name),
  authEmulatorUrl: functions.authEmulatorUrl,
  readRecord: async ({ user }: Account) => functions.db.valueAt(`alpha_01/app/users/${user.uid}`),
  recordWaitMs: 5_000,
});

/**
 * The caller's headers are spread last, so a test can replace the default content type, provided
 * it spells the key in lower case too. The body comes back as unparsed text, which lets a test
 * check status and type before it parses JSON.
 */
async function post(name: string, body: string, headers: Record<string, string>) {
  const response = await fetch(functions.functionUrl(name), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });
  const text = await response.text();
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    headers: response.headers,
    text,
  };
}

/** The referrals stored for creator `uid`. */
function referralsOf(uid: string): unknown[] {
  // The fallback gives an empty list while nothing has been stored under referrals.
  const referrals = (functions.db.valueAt('alpha_01/app/referrals') ?? {}) as Record<
    string,
    { creator: string }
  >;
  return Object.values(referrals).filter(({ creator }) => creator === uid);
}

/** An ID token with its claims changed, in the unsigned form the Auth emulator issues. */
function alteredToken(token: string, claims: object): string {
  // The old signature is dropped and the result ends in a dot, so `h.p.s` becomes `h.q.`. Claims
  // that are not overridden, such as the account's id, stay as they were issued.
  const [header, payload] = token.split('.') as [string, string];
  const changed = { ...(JSON.parse(Buffer.from(payload, 'base64url').toString()) as object), ...claims };
  return `${header}.${Buffer.from(JSON.stringify(changed)).toString('base64url')}.`;
}

async function newAccount(): Promise<Account> {
  return signUp(target(), apps);
}

// Each test signs up through the emulator and calls over HTTP: slow on a busy machine, and timed by nothing.
describe('the functions of the upload, served by the Functions Framework', { timeout: 30_000 }, () => {
  it('pass the smoke check: sign-ups, a generated link, its redemption and both records', async () => {
    const lines: string[] = [];
    await runSmokeCheck(target(), (line) => lines.push(line));
    expect(lines.at(-1)).toBe('both records hold their account and the colour');
  });

  it('let the smoke check say which step failed and why', async () => {
    // Every name leads to `validateReferralLink`, so the check's first call to a function lands on
    // one that wants a `refId`. The pattern expects the raw JSON text, where the quotes around
    // `refId` are still escaped by backslashes.
    const misrouted = { ...target(), functionUrl: () => functions.functionUrl('validateReferralLink') };
    await expect(runSmokeCheck(misrouted, () => undefined)).rejects.toThrow(
      /^generateReferralLink: answered 400: \{"error":"\\"refId\\" must be a string"\}$/,
    );
  });

  // Each case is a function of the token, since the table is built before any account exists.
  it.each([
    ['no token', () => ({})],
    ['a garbled token', () => ({ authorization: 'Bearer not.a.token' })],
    ['a token without the scheme', (token: string) => ({ authorization: token })],
    [
      'a token of another project',
      (token: string) => ({
        authorization: `Bearer ${alteredToken(token, { aud: 'other-project', iss: 'https://securetoken.google.com/other-project' })}`,
      }),
    ],
    [
      'an expired token',
      (token: string) => {
        // Token times are in seconds, not milliseconds. With now at 10000, `exp` is 6400 and `iat`
        // 6340, so the token is still issued before it expires.
        const hourAgo = Math.floor(Date.now() / 1000) - 3600;
        return { authorization: `Bearer ${alteredToken(token, { iat: hourAgo - 60, exp: hourAgo })}` };
      },
    ],
  ])('answer 401 with a JSON error to %s', async (_, headers) => {
    const { user } = await newAccount();
    const token = await user.getIdToken();
    // The body is the same in each case and names the caller's own uid, leaving the authorization
    // header as the only difference.
    const body = JSON.stringify({ refId: 'AAAAAAAAAAAAAAAAAAAAAA', subject: user.uid });
    const answer = await post('validateReferralLink', body, headers(token));
    expect(answer).toMatchObject({ status: 401, type: expect.stringMatching(/^application\/json/) });
    expect(JSON.parse(answer.text)).toEqual({ error: expect.any(String) });
    expect(answer.headers.get('www-authenticate')).toBe('Bearer');
  });

  /** The Auth emulator's own administration of an account, as the Firebase console would do it. */
  async function administer(action: 'delete' | 'update', body: object) {
    // The emulator takes the real API's host name as the first part of the path, and `Bearer
    // owner` as administrator credentials.
    const url = `${functions.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/projects/${DEMO_PROJECT}/accounts:${action}`;
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify(body),
    });
    // The answer's text is passed as the assertion message, so a refused call shows the emulator's
    // reason.
    expect(response.status, await response.text()).toBe(200);
  }

  it.each([
    ['deleted', (uid: string) => administer('delete', { localId: uid })],
    ['disabled', (uid: string) => administer('update', { localId: uid, disableUser: true })],
  ])('answer 401 at once to the unexpired token of an account %s since its last call', async (_, change) => {
    const { user } = await newAccount();
    const token = await user.getIdToken();
    const body = JSON.stringify({ creator: user.uid, type: 'oneTime', actionCode: 'color__referral_pink' });
    // This first 200 proves that token and body are accepted, so the 401 to the identical second
    // call can only come from the change to the account.
    expect((await post('generateReferralLink', body, { authorization: `Bearer ${token}` })).status).toBe(200);
    await change(user.uid);
    const answer = await post('generateReferralLink', body, { authorization: `Bearer ${token}` });
    expect(answer).toMatchObject({ status: 401, type: expect.stringMatching(/^application\/json/) });
    // The emulator checks revocation whatever it is asked; Firebase only when the call asks for it.
    expect(revocationChecks()).not.toEqual([]);
    // An empty list would pass this line too, which is why the one above must come first.
    expect(revocationChecks()).not.toContain(false);
  });

  it.each(['bearer', 'BEARER', 'bEaReR'])('take the scheme written %s', async (scheme) => {
    const { user } = await newAccount();
    const body = JSON.stringify({ creator: user.uid, type: 'oneTime', actionCode: 'color__referral_pink' });
    const answer = await post('generateReferralLink', body, {
      authorization: `${scheme} ${await user.getIdToken()}`,
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ uid: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/) });
  });

  it('refuse a body over 4 KB with 400 and a JSON error, and store nothing', async () => {
    const { user } = await newAccount();
    // The padding alone exceeds 4096 bytes; the other fields are those of a request that succeeds
    // elsewhere in this suite.
    const body = JSON.stringify({
      creator: user.uid,
      type: 'oneTime',
      actionCode: 'color__referral_blue',
      pad: 'x'.repeat(5000),
    });
    const answer = await post('generateReferralLink', body, {
      authorization: `Bearer ${await user.getIdToken()}`,
    });
    expect(answer).toMatchObject({ status: 400, type: expect.stringMatching(/^application\/json/) });
    expect(JSON.parse(answer.text)).toEqual({ error: 'the body is larger than 4096 bytes' });
    expect(referralsOf(user.uid)).toEqual([]);
  });

  // `fetch` encodes a string body as UTF-8 whatever the header says, so a function that believed
  // the header would decode garbage and fail to parse it.
  it('read a JSON body as UTF-8 whatever charset it names, as the local server does', async () => {
    const { user } = await newAccount();
    const body = JSON.stringify({ creator: user.uid, type: 'oneTime', actionCode: 'color__referral_blue' });
    const answer = await post('generateReferralLink', body, {
      authorization: `Bearer ${await user.getIdToken()}`,
      'content-type': 'application/json; charset=utf-16',
    });
    expect(answer.status).toBe(200);
    expect(referralsOf(user.uid)).toHaveLength(1);
  });

  it.each(BAD_INPUT_CASES)('answer $name as the local server does', async (badInput) => {
    const { user } = await newAccount();
    // Not sent through `post`, which would label a case without a content type as JSON.
    const response = await fetch(functions.functionUrl('generateReferralLink'), {
      method: 'POST',
      headers: {
        authorization: `Bearer ${await user.getIdToken()}`,
        ...(badInput.contentType ? { 'content-type': badInput.contentType } : {}),
      },
      body: badInput.body(user.uid),
    });
    expect(response.status).toBe(badInput.status);
    const text = await response.text();
    // For a request refused earlier only the status and the absence of a stored referral are
    // checked, as the answer's body need not be our JSON.
    if (!badInput.refusedBeforeOurCode) {
      expect(JSON.parse(text)).toEqual({ error: badInput.error ?? expect.any(String) });
    }
    expect(referralsOf(user.uid)).toEqual([]);
  });
});
