/*
 * Drives the referral functions and the API's cross-origin rules over real HTTP against one server
 * shared by all tests. Most tests sign up accounts of their own, because unlocked colours and used
 * links stay in the database from one test to the next. Effects are checked in three places: the
 * HTTP answer, row counts read through a second database connection, and single records read from
 * the running store. Where a refusal must write nothing, the counts are taken before the call and
 * compared after it.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, type ApiTestServer, startApiTestServer } from '../testing/api-test-server.js';

const BLUE = 'color__referral_blue';

let server: ApiTestServer;

beforeAll(async () => {
  server = await startApiTestServer();
});

afterAll(() => server.close());

/** What the database holds, read beside the running server. */
function counts() {
  // Opened anew for each call and read-only, so it sees committed rows and cannot change what the
  // server works on.
  const db = new Database(server.databaseFile, { readonly: true });
  try {
    // SQL cannot bind a table name as a parameter, so it is put into the text; the callers below
    // pass two fixed names.
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    return { referrals: count('referrals'), unlocked: count('unlocked_colours') };
  } finally {
    db.close();
  }
}

describe('the referral functions over HTTP', () => {
  let creator: Account;
  let subject: Account;

  // Shared by the tests of this block. They are assigned only when this hook runs, after the
  // `it.each` tables have been built, which is why those tables hold functions and not the
  // accounts themselves.
  beforeAll(async () => {
    [creator, subject] = await Promise.all([server.signUp(), server.signUp()]);
  });

  it('redeem a generated link for both accounts, and answer the same to a resent redemption', async () => {
    const refId = await server.generate(creator);
    const redeem = () => server.call('validateReferralLink', { refId, subject: subject.uid }, subject);
    expect(await redeem()).toEqual({ status: 200, body: { actionCode: BLUE } });
    // Counted after the first redemption and not before it, so that the comparison below shows the
    // resent one adding no row.
    const unlockedAfterFirst = counts().unlocked;
    expect(await redeem()).toEqual({ status: 200, body: { actionCode: BLUE } });
    expect(counts().unlocked).toBe(unlockedAfterFirst);
    // One redemption unlocks the colour for the link's creator as well as for the account that
    // redeems it.
    for (const uid of [creator.uid, subject.uid]) {
      expect(server.backend.store.readUserNow(uid)?.referralCodes).toEqual({ [BLUE]: true });
    }
  });

  it.each([
    ['the creator', () => creator],
    ['a second subject', () => subject],
  ])('answer JSON null to %s on a used or own link, and to an unknown id', async (_, who) => {
    // The link comes from a third account and is used up by a fourth before the loop, so `who`
    // meets a spent link first and then an id that no link has.
    const refId = await server.generate(await server.signUp());
    const redeemer = await server.signUp();
    await server.call('validateReferralLink', { refId, subject: redeemer.uid }, redeemer);
    for (const id of [refId, 'AAAAAAAAAAAAAAAAAAAAAA']) {
      const response = await server.post(
        'functions/validateReferralLink',
        { refId: id, subject: who().uid },
        who().idToken,
      );
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
      // Compared as text: the body has to be the four characters `null`, as an empty body would
      // not parse as JSON.
      expect(await response.text()).toBe('null');
    }
  });

  it('give one of 200 parallel redemptions of one id by 200 accounts the colour, changing two records', async () => {
    const owner = await server.signUp();
    const refId = await server.generate(owner);
    // The 200 accounts exist before the count is taken, so only the redemptions can change it.
    const accounts = await Promise.all(Array.from({ length: 200 }, () => server.signUp()));
    const before = counts().unlocked;
    const answers = await Promise.all(
      accounts.map((account) =>
        server.call('validateReferralLink', { refId, subject: account.uid }, account),
      ),
    );
    // Losing the race is not an error: the other 199 answers are 200 as well, with a null body.
    expect(answers.every(({ status }) => status === 200)).toBe(true);
    expect(answers.filter(({ body }) => body !== null)).toEqual([
      { status: 200, body: { actionCode: BLUE } },
    ]);
    // One row for the winner and one for the link's owner; a second winner would raise the number.
    expect(counts().unlocked - before).toBe(2);
  });

  it('answer 400 to generate once all three colours are unlocked', async () => {
    const full = await server.signUp();
    // Each colour comes from a link of another new account, so `full` collects all three by
    // redeeming and never creates a link itself.
    for (const code of ['color__referral_blue', 'color__referral_pink', 'color__referral_purple']) {
      const refId = await server.generate(await server.signUp(), code);
      await server.call('validateReferralLink', { refId, subject: full.uid }, full);
    }
    const { status, body } = await server.call(
      'generateReferralLink',
      { creator: full.uid, type: 'oneTime' },
      full,
    );
    expect(status).toBe(400);
    expect(body).toEqual({ error: expect.any(String) });
    // Naming a colour must not get round the refusal: the request fails with an action code as it
    // does without one.
    const withCode = await server.call(
      'generateReferralLink',
      { creator: full.uid, type: 'oneTime', actionCode: BLUE },
      full,
    );
    expect(withCode).toEqual({
      status: 400,
      body: { error: 'every colour is unlocked already: there is nothing left to offer' },
    });
  });

  it('answer 403 when creator or subject is not the token account, and write nothing', async () => {
    const [owner, friend] = await Promise.all([server.signUp(), server.signUp()]);
    const refId = await server.generate(owner);
    // Taken after the owner's link is stored, so both refused calls must leave exactly this state.
    const before = counts();
    // The body names the owner while the token sent with it is the friend's.
    const asFriend = { creator: owner.uid, type: 'oneTime', actionCode: BLUE };
    expect(await server.call('generateReferralLink', asFriend, friend)).toMatchObject({ status: 403 });
    expect(await server.call('validateReferralLink', { refId, subject: owner.uid }, friend)).toEqual({
      status: 403,
      body: { error: '"subject" is not the signed-in account' },
    });
    expect(counts()).toEqual(before);
    // The refused redemption has not used up the link: the friend can still redeem it under their
    // own uid.
    expect(await server.call('validateReferralLink', { refId, subject: friend.uid }, friend)).toMatchObject({
      body: { actionCode: BLUE },
    });
  });

  // A valid body to spoil in one place per case, so that the refusal can come only from that
  // change. It is a function because `creator` has no value yet when the tables below are built.
  const validGenerate = () => ({ creator: creator.uid, type: 'oneTime', actionCode: BLUE });
  // The cases written as text are those `JSON.stringify` could not produce from an object literal:
  // broken JSON, an empty body, and an own `__proto__` key, which in a literal would set the
  // prototype and be left out. The padding alone is 4096 characters, so with the other fields that
  // body is over the limit.
  it.each([
    ['malformed JSON', 'generateReferralLink', () => '{"creator": '],
    ['an empty JSON body', 'generateReferralLink', () => ''],
    ['a body over 4 KB', 'generateReferralLink', () => ({ ...validGenerate(), padding: 'x'.repeat(4096) })],
    ['a JSON array', 'generateReferralLink', () => [validGenerate()]],
    ['a creator that is a number', 'generateReferralLink', () => ({ ...validGenerate(), creator: 42 })],
    ['an unknown type', 'generateReferralLink', () => ({ ...validGenerate(), type: 'forever' })],
    ['an unknown actionCode', 'generateReferralLink', () => ({ ...validGenerate(), actionCode: 'primary' })],
    [
      'a refId that is an object',
      'validateReferralLink',
      () => ({ refId: { $ne: null }, subject: creator.uid }),
    ],
    ['a missing subject', 'validateReferralLink', () => ({ refId: 'AAAAAAAAAAAAAAAAAAAAAA' })],
    [
      'a prototype-polluting body',
      'validateReferralLink',
      () => `{"__proto__": {"x": 1}, "subject": "${creator.uid}"}`,
    ],
  ])('answer 400 with a JSON error to %s, and write nothing', async (_, name, body) => {
    const before = counts();
    const response = await server.post(`functions/${name}`, body(), creator.idToken);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    // Equal counts show that nothing was stored before the refusal.
    expect(counts()).toEqual(before);
  });

  it.each([
    ['generateReferralLink', () => ({ ...validGenerate(), type: 'forever' }), '"type" must be "oneTime"'],
    ['generateReferralLink', () => ({ ...validGenerate(), creator: 42 }), '"creator" must be a string'],
    ['validateReferralLink', () => ({ refId: 'x' }), '"subject" must be a string'],
    ['validateReferralLink', () => [], 'the body must be a JSON object'],
  ])('%s answers the 400 the core gives the Firebase functions: %s', async (name, body, error) => {
    // Compares the exact wording, where the table above accepts any string as the error.
    expect(await server.call(name, body(), creator)).toEqual({ status: 400, body: { error } });
  });

  // Every body the API takes is a few dozen bytes; 4 KB bounds what a request may make the server hold.
  const LIMIT_BYTES = 4096;
  /** `body` as JSON with spaces after it, `bytes` long. */
  const padded = (body: unknown, bytes: number) => JSON.stringify(body).padEnd(bytes, ' ');
  // Takes the account as an argument, unlike `validGenerate`, because the test below signs up a
  // new one for each route.
  const ownGenerate = (me: Account) => ({ creator: me.uid, type: 'oneTime', actionCode: BLUE });
  // Each row holds the route, its body, whether it needs an ID token, and the status for a body of
  // exactly 4096 bytes.
  it.each([
    ['accounts', () => ({}), false, 201],
    ['tokens', (me: Account) => ({ refreshToken: me.refreshToken }), false, 200],
    ['functions/generateReferralLink', ownGenerate, true, 200],
    [
      'functions/validateReferralLink',
      (me: Account) => ({ refId: 'AAAAAAAAAAAAAAAAAAAAAA', subject: me.uid }),
      true,
      200,
    ],
  ])('take a body of 4 KB on %s and answer one byte more with the limit', async (route, body, signed, ok) => {
    const me = await server.signUp();
    const token = signed ? me.idToken : undefined;
    // JSON allows spaces after the value, so the padding changes the length and not the meaning:
    // 4096 bytes pass and 4097 do not.
    const atLimit = await server.post(route, padded(body(me), LIMIT_BYTES), token);
    expect(atLimit.status).toBe(ok);
    const over = await server.post(route, padded(body(me), LIMIT_BYTES + 1), token);
    // Fastify's own status for a body too large is 413; the API's error handler turns its
    // content-type parser errors, this one among them, into 400.
    expect([over.status, await over.json()]).toEqual([400, { error: 'Request body is too large' }]);
  });

  it('answer 400 to a body that is not JSON', async () => {
    const response = await server.post('functions/generateReferralLink', 'creator=me', creator.idToken);
    // 400 and not 415: the request is declared as JSON, so it passes the content-type check and
    // fails only when the body is parsed.
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });
});

describe('cross-origin calls', () => {
  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost'])(
    'are allowed on the API for the native shell at %s',
    async (origin) => {
      // A browser sends this question by itself and without a token, so it has to be answered
      // before any ID token is asked for.
      const preflight = await fetch(`${server.baseUrl}/api/functions/validateReferralLink`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      expect(preflight.headers.get('access-control-allow-headers')).toMatch(/authorization/);
      // The real answer needs the header as well as the preflight, or the browser keeps the
      // response from the page.
      const signUp = await server.post('accounts', {}, undefined, { origin });
      expect(signUp.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  // A page may send these cross-site without asking first; JSON needs a preflight, which CORS refuses.
  it.each(['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x'])(
    'are refused with 415 on every POST when the body is sent as %s, writing nothing',
    async (contentType) => {
      const [creator, subject] = [await server.signUp(), await server.signUp()];
      // Taken before the table below is built, which itself creates one link for the redemption
      // case.
      const before = counts();
      // Route, body and, where the route needs one, the ID token. Bodies and tokens are valid, so
      // the content type is the only reason left to refuse.
      const calls: [string, unknown, string?][] = [
        ['accounts', {}],
        ['tokens', { refreshToken: creator.refreshToken }],
        [
          'functions/generateReferralLink',
          { creator: creator.uid, type: 'oneTime', actionCode: BLUE },
          creator.idToken,
        ],
        [
          'functions/validateReferralLink',
          { refId: await server.generate(creator), subject: subject.uid },
          subject.idToken,
        ],
      ];
      for (const [route, body, token] of calls) {
        const response = await fetch(`${server.baseUrl}/api/${route}`, {
          method: 'POST',
          headers: {
            origin: 'https://evil.example',
            'content-type': contentType,
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify(body),
        });
        // The route is compared along with the status so that a failure names the route it
        // happened on.
        expect([route, response.status]).toEqual([route, 415]);
        expect(await response.json()).toEqual({ error: expect.stringContaining('application/json') });
      }
      // The one additional referral is the link made for the table; a request that got through to
      // generateReferralLink would make it two.
      expect(counts()).toEqual({ ...before, referrals: before.referrals + 1 });
      // The link was valid and meant for anyone but its creator, so a redemption that got through
      // would show up here as a colour.
      expect(server.backend.store.readUserNow(subject.uid)?.referralCodes).toEqual({});
    },
  );

  // Media types are case-insensitive, and may carry parameters.
  it.each(['Application/JSON', 'APPLICATION/JSON; charset=UTF-8', 'application/json ; charset=utf-8'])(
    'take a JSON body sent as %s on every POST',
    async (contentType) => {
      // This sign-up is itself the check for the accounts route, and its account serves the three
      // calls below.
      const signUp = await server.post('accounts', {}, undefined, { 'content-type': contentType });
      expect(signUp.status).toBe(201);
      const me = (await signUp.json()) as Account;
      // The last entry is the expected status; the redemption uses an id no link has, which still
      // answers 200.
      const calls: [string, unknown, number][] = [
        ['tokens', { refreshToken: me.refreshToken }, 200],
        ['functions/generateReferralLink', { creator: me.uid, type: 'oneTime', actionCode: BLUE }, 200],
        ['functions/validateReferralLink', { refId: 'AAAAAAAAAAAAAAAAAAAAAA', subject: me.uid }, 200],
      ];
      for (const [route, body, status] of calls) {
        const response = await server.post(route, body, me.idToken, { 'content-type': contentType });
        expect([route, response.status]).toEqual([route, status]);
      }
    },
  );

  it('are not allowed for other origins, nor anywhere outside the API', async () => {
    // The request itself is answered as usual; without the header a browser does not let the other
    // site's page read the response.
    const other = await server.post('accounts', {}, undefined, { origin: 'https://evil.example' });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    // Even an origin the API allows gets no header here, because CORS is registered inside the API
    // plugin and Fastify keeps it to that plugin's routes.
    const page = await fetch(`${server.baseUrl}/index.html`, {
      headers: { origin: 'capacitor://localhost' },
    });
    expect(page.headers.get('access-control-allow-origin')).toBeNull();
  });
});
