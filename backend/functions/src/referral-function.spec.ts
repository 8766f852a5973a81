/*
 * Drives generate and validate through referralFunction with plain request and response objects
 * instead of an HTTP server. Each test calls setUp for a fresh in-memory database holding alice
 * and bob, sends requests through its call helper, then matches the recorded status, headers and
 * body. Within a test, state passes between calls through that database, so a referral has to be
 * generated before its refId can be redeemed.
 */
import { describe, expect, it, vi } from 'vitest';
import { generate } from '../../src/core/generate.js';
import { validate } from '../../src/core/validate.js';
import { InMemoryRealtimeDatabase } from './testing/in-memory-realtime-database.js';
import { createUserRecord, realtimeDatabaseStore } from './realtime-database-store.js';
import { type FunctionRequest, referralFunction } from './referral-function.js';

/** Tokens the fake admin SDK accepts: "token-<uid>". */
const verifyIdToken = async (token: string) => {
  // The handler turns any rejection into a 401, so this message never reaches the answer.
  if (!token.startsWith('token-')) throw new Error('auth/argument-error');
  return { uid: token.slice('token-'.length) };
};

/**
 * The setters return response because the handler chains status, set and json. Status starts at 0,
 * so a handler that never answers fails the status match.
 */
function answer() {
  const sent = { status: 0, headers: {} as Record<string, string>, body: undefined as unknown };
  const response = {
    status: (code: number) => ((sent.status = code), response),
    set: (name: string, value: string) => ((sent.headers[name] = value), response),
    json: (body: unknown) => (sent.body = body),
  };
  return { sent, response };
}

async function setUp() {
  const db = new InMemoryRealtimeDatabase();
  await Promise.all(['alice', 'bob'].map((uid) => createUserRecord(db, uid)));
  const logError = vi.fn();
  // The handler calls deps at each request, so every call gets a new store and only the database
  // carries over, as between function instances.
  const deps = () => ({ store: realtimeDatabaseStore(db), verifyIdToken, logError });
  const call = async (rule: typeof generate | typeof validate, request: Partial<FunctionRequest>) => {
    const { sent, response } = answer();
    const body = request.body;
    // Order matters: a test may override the method or rawBody, while its headers are merged over
    // the JSON content type instead of replacing it. An absent body is serialised as null, since
    // Buffer.from would throw on undefined.
    await referralFunction(rule, deps)(
      {
        method: 'POST',
        rawBody: Buffer.from(JSON.stringify(body ?? null)),
        ...request,
        headers: { 'content-type': 'application/json', ...request.headers },
        body,
      },
      response,
    );
    return sent;
  };
  return { db, call, logError };
}

const as = (uid: string) => ({ authorization: `Bearer token-${uid}` });

describe('the referral functions on Firebase', () => {
  it('generate and validate with the answers of the local server', async () => {
    const { call, db } = await setUp();
    const generated = await call(generate, {
      headers: as('alice'),
      body: { creator: 'alice', type: 'oneTime', actionCode: 'color__referral_blue' },
    });
    // 16 random bytes make 22 base64url characters without padding.
    expect(generated).toMatchObject({
      status: 200,
      body: { uid: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/) },
    });
    const refId = (generated.body as { uid: string }).uid;
    const validated = await call(validate, { headers: as('bob'), body: { refId, subject: 'bob' } });
    expect(validated).toMatchObject({ status: 200, body: { actionCode: 'color__referral_blue' } });
    expect(db.valueAt('alpha_01/app/users/alice/referralCodes')).toEqual({ color__referral_blue: true });
    // Bob has used the single redemption, so a later call gets a null body with 200, not an error.
    expect(await call(validate, { headers: as('alice'), body: { refId, subject: 'alice' } })).toMatchObject({
      status: 200,
      body: null,
    });
  });

  it.each([
    ['no token', {}, 401],
    ['a token the admin SDK refuses', { authorization: 'Bearer forged' }, 401],
    ['a token that is not a bearer token', { authorization: 'Basic token-bob' }, 401],
    ['another subject', as('alice'), 403],
  ])('refuse %s', async (_, headers, status) => {
    // This refId has the right shape but was never issued. The 401 rows stop before the rule runs;
    // the 403 row has a valid token for alice but names bob.
    const { call } = await setUp();
    const sent = await call(validate, { headers, body: { refId: 'AAAAAAAAAAAAAAAAAAAAAA', subject: 'bob' } });
    expect(sent).toMatchObject({ status, body: { error: expect.any(String) } });
  });

  it.each([
    ['a body over 4 KB', { refId: 'x'.repeat(5000), subject: 'bob' }],
    ['a body that is text', 'refId=x'],
    ['a refId that is a number', { refId: 5, subject: 'bob' }],
  ])('answer 400 to %s', async (_, body) => {
    // The token is valid, so the 400 comes from the body. The 5000-character refId exceeds the
    // 4096-byte limit through the rawBody that call derives.
    const { call } = await setUp();
    expect(await call(validate, { headers: as('bob'), body })).toMatchObject({
      status: 400,
      body: { error: expect.any(String) },
    });
  });

  it('answer 405 to anything but POST', async () => {
    const { call } = await setUp();
    expect(await call(validate, { method: 'GET', headers: as('bob') })).toMatchObject({
      status: 405,
      headers: { allow: 'POST' },
    });
  });

  it('answer 500 and log when the database fails, and a retry completes the redemption', async () => {
    const { call, db, logError } = await setUp();
    const refId = (
      (
        await call(generate, {
          headers: as('alice'),
          body: { creator: 'alice', type: 'oneTime', actionCode: 'color__referral_pink' },
        })
      ).body as { uid: string }
    ).uid;
    // Armed after generate, so that the one failure falls on validate.
    db.failNextUpdates();
    const request = { headers: as('bob'), body: { refId, subject: 'bob' } };
    // The exact match shows that the database's own error text stays out of the answer.
    expect(await call(validate, request)).toEqual({
      status: 500,
      headers: {},
      body: { error: 'internal error' },
    });
    expect(logError).toHaveBeenCalledOnce();
    // The failure is spent, so the identical request now goes through and still returns the
    // colour.
    expect(await call(validate, request)).toMatchObject({
      status: 200,
      body: { actionCode: 'color__referral_pink' },
    });
    expect(db.valueAt('alpha_01/app/users/bob/referralCodes')).toEqual({ color__referral_pink: true });
  });
});
