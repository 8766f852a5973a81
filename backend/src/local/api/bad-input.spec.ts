/*
 * Sends each shared bad-input case to generateReferralLink on a running local server. The caller
 * is signed in with a valid ID token, so it is the body that gets refused and not the account.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BAD_INPUT_CASES } from '../../core/testing/bad-input-cases.js';
import { type ApiTestServer, startApiTestServer } from '../testing/api-test-server.js';

let server: ApiTestServer;

beforeAll(async () => {
  server = await startApiTestServer();
});
afterAll(() => server.close());

const referrals = () => {
  // A connection of its own, opened for each count, reads what the server has committed to the
  // file.
  const db = new Database(server.databaseFile, { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM referrals').get() as { n: number }).n;
  } finally {
    db.close();
  }
};

describe('the local server, given a bad body', () => {
  it.each(BAD_INPUT_CASES)(
    'answers $name with $status and a JSON error, creating nothing',
    async (badInput) => {
      const { uid, idToken } = await server.signUp();
      const before = referrals();
      const response = await fetch(`${server.baseUrl}/api/functions/generateReferralLink`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${idToken}`,
          ...(badInput.contentType ? { 'content-type': badInput.contentType } : {}),
        },
        body: badInput.body(uid),
      });
      expect(response.status).toBe(badInput.status);
      // A case without its own error text still needs some string under `error`, and no other key
      // beside it.
      expect(await response.json()).toEqual({ error: badInput.error ?? expect.any(String) });
      expect(referrals()).toBe(before);
    },
  );
});
