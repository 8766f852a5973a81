/*
 * Drives the local server over HTTP through sign-up, token refresh, ID token checks, and rate and
 * link limits. One server and one account, made before all tests, are shared by the sign-up and
 * token groups, so a test that destroys an account must create its own. The limit groups start a
 * server with small limits for each test and close it afterwards. Tokens the server would not
 * issue are made here with the signing key read from its data folder, so that they can be wrong in
 * one chosen respect while the signature still fits.
 */
import { createHmac, randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { type JWTHeaderParameters, SignJWT, UnsecuredJWT } from 'jose';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Account, type ApiTestServer, startApiTestServer } from '../testing/api-test-server.js';
import { openRecordStream } from '../testing/record-stream-client.js';

let server: ApiTestServer;
let account: Account;

beforeAll(async () => {
  server = await startApiTestServer();
  account = await server.signUp();
});

afterAll(() => server.close());

/**
 * Read on each call, because the data folder is known only once `beforeAll` has started the
 * server. The file holds base64url text, and signing needs the bytes it decodes to.
 */
const serverKey = () =>
  Buffer.from(readFileSync(path.join(server.dataDir, 'token-signing-key'), 'utf8').trim(), 'base64url');

/** A token like the server's own, with `change` applied before it is signed with `key`. */
function token(
  change: (jwt: SignJWT) => SignJWT,
  key: Uint8Array = serverKey(),
  header: JWTHeaderParameters = { alg: 'HS256' },
): Promise<string> {
  const jwt = new SignJWT()
    .setProtectedHeader(header)
    .setIssuer('lunavo-local')
    .setAudience('lunavo')
    .setSubject(account.uid)
    .setIssuedAt()
    .setExpirationTime('1h');
  // `change` runs after the defaults are set, so a setter it calls replaces the claim above. With
  // the identity function the result is a token the server accepts.
  return change(jwt).sign(key);
}

/** A token put together by hand, for what a JWT library will not make, signed by HS256 with the server's key. */
function handMade(header: object | string, claims: object): string {
  // `JSON.stringify` drops properties that are undefined, so passing `sub: undefined` yields
  // claims without a `sub`. A string header becomes a quoted JSON string, which is valid JSON but
  // no object.
  const encode = (part: object | string) => Buffer.from(JSON.stringify(part)).toString('base64url');
  // The signature covers both encoded parts with the dot between them. It is HS256 whatever `alg`
  // the header names, so a header can contradict its own signature.
  const signed = `${encode(header)}.${encode(claims)}`;
  return `${signed}.${createHmac('sha256', serverKey()).update(signed).digest('base64url')}`;
}

/**
 * JWT times count seconds, while `Date.now()` gives milliseconds.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);
/**
 * A function, since `account` is not set until `beforeAll` has run and the times must be current
 * when the token is made.
 */
const ourClaims = () => ({
  iss: 'lunavo-local',
  aud: 'lunavo',
  sub: account.uid,
  iat: nowSeconds(),
  exp: nowSeconds() + 3600,
});

describe('sign-up', () => {
  it('creates an account with its user record and tokens that work at once', async () => {
    const response = await server.post('accounts', {});
    expect(response.status).toBe(201);
    const created = (await response.json()) as Account & { expiresIn: number };
    // The uid is 22 characters, which fits 16 bytes in base64url without padding; the refresh
    // token is 43, which fits 32 bytes. `toEqual` also fails on any further field with a value.
    expect(created).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
      idToken: expect.any(String),
      refreshToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      expiresIn: 3600,
    });
    // Opening the stream with the new token straight away shows that the token is accepted and
    // that the user record already exists, with no colours.
    const stream = await openRecordStream(server.baseUrl, created.uid, created.idToken);
    expect(await stream.nextValue()).toEqual({ uid: created.uid, referralCodes: {} });
    stream.close();
  });

  it('answers tokens that no cache may keep, on sign-up and refresh', async () => {
    const answers = [
      await server.post('accounts', {}),
      await server.post('tokens', { refreshToken: account.refreshToken }),
    ];
    expect(answers.map((answer) => [answer.status, answer.headers.get('cache-control')])).toEqual([
      [201, 'no-store'],
      [200, 'no-store'],
    ]);
  });

  it('keeps the signing key in the data folder, readable by its owner only', () => {
    // The mask drops the file type bits and leaves the permissions; 0o600 is read and write for
    // the owner and nothing for group or others.
    expect(statSync(path.join(server.dataDir, 'token-signing-key')).mode & 0o777).toBe(0o600);
  });

  it('keeps no refresh token in the clear', () => {
    const database = readFileSync(server.databaseFile);
    // In WAL mode SQLite writes new rows to this log first, so a token missing from the main file
    // alone would prove little.
    const wal = readFileSync(`${server.databaseFile}-wal`);
    for (const file of [database, wal]) expect(file.includes(account.refreshToken)).toBe(false);
  });
});

describe('token refresh', () => {
  it('gives a fresh ID token for the same account and keeps the refresh token', async () => {
    const response = await server.post('tokens', { refreshToken: account.refreshToken });
    expect(response.status).toBe(200);
    const refreshed = (await response.json()) as Account;
    // Spreading `account` demands the same uid and the same refresh token. The ID token may be any
    // string here; the request below proves that it works.
    expect(refreshed).toEqual({ ...account, idToken: expect.any(String), expiresIn: 3600 });
    const refId = await server.generate({ ...account, idToken: refreshed.idToken });
    expect(refId).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });

  it.each([
    ['an unknown refresh token', { refreshToken: randomBytes(32).toString('base64url') }, 401],
    ['an ID token in its place', () => ({ refreshToken: account.idToken }), 401],
    ['no refresh token', {}, 400],
    ['a refresh token that is a number', { refreshToken: 7 }, 400],
  ])('refuses %s', async (_, body, status) => {
    // The row that needs `account` is a function, because the table is built while tests are
    // collected, before `beforeAll` has signed anyone up.
    const response = await server.post('tokens', typeof body === 'function' ? body() : body);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it('names the field at fault in a refused body', async () => {
    const response = await server.post('tokens', { refreshToken: 7 });
    expect(await response.json()).toEqual({ error: '"refreshToken" must be a string' });
  });
});

describe('ID tokens', () => {
  const otherKey = randomBytes(32);
  // Each entry pairs a name with a maker that runs inside its test, when the server and account
  // exist. A maker that gives undefined means a request without an Authorization header.
  const refused: [string, () => Promise<string | undefined>][] = [
    ['no token', async () => undefined],
    ['a token that is not a JWT', async () => 'not-a-token'],
    ['a token signed with another key', () => token((jwt) => jwt, otherKey)],
    [
      'an expired token',
      () =>
        token((jwt) => jwt.setIssuedAt(Date.now() / 1000 - 7200).setExpirationTime(Date.now() / 1000 - 3600)),
    ],
    ['a token of another issuer', () => token((jwt) => jwt.setIssuer('someone-else'))],
    ['a token for another audience', () => token((jwt) => jwt.setAudience('another-app'))],
    ['a token for an account that does not exist', () => token((jwt) => jwt.setSubject('no-such-account'))],
    [
      'a token without expiry',
      () =>
        new SignJWT()
          .setProtectedHeader({ alg: 'HS256' })
          .setIssuer('lunavo-local')
          .setAudience('lunavo')
          .setSubject(account.uid)
          .setIssuedAt()
          .sign(serverKey()),
    ],
    [
      'an unsigned token',
      async () =>
        new UnsecuredJWT()
          .setIssuer('lunavo-local')
          .setAudience('lunavo')
          .setSubject(account.uid)
          .setIssuedAt()
          .setExpirationTime('1h')
          .encode(),
    ],
    ['a token signed by HS512 with the same key', () => token((jwt) => jwt, serverKey(), { alg: 'HS512' })],
    ['a token whose header names another algorithm', async () => handMade({ alg: 'HS384' }, ourClaims())],
    ['a token whose header names none', async () => handMade({ alg: 'none' }, ourClaims())],
    [
      'a token whose header asks for an extension',
      async () => handMade({ alg: 'HS256', crit: ['b64'], b64: true }, ourClaims()),
    ],
    [
      'a token whose claims were changed after it was signed',
      async () => {
        // The empty slot skips the original claims; only the header and the signature are kept.
        const [header, , signature] = (await token((jwt) => jwt)).split('.');
        const claims = Buffer.from(JSON.stringify({ ...ourClaims(), sub: 'someone-else' })).toString(
          'base64url',
        );
        // The kept signature was computed over the old claims, so it no longer matches these parts
        // even though the server's own key made it.
        return `${header}.${claims}.${signature}`;
      },
    ],
    ['a token with a fourth part', async () => `${await token((jwt) => jwt)}.AAAA`],
    ['a token not in force for another hour', () => token((jwt) => jwt.setNotBefore('1h'))],
    ['a token without subject', async () => handMade({ alg: 'HS256' }, { ...ourClaims(), sub: undefined })],
    [
      'a token without its time of issue',
      async () => handMade({ alg: 'HS256' }, { ...ourClaims(), iat: undefined }),
    ],
    [
      'a token whose expiry is not a number',
      async () => handMade({ alg: 'HS256' }, { ...ourClaims(), exp: `${nowSeconds() + 3600}` }),
    ],
    ['a token whose header is not an object', async () => handMade('HS256', ourClaims())],
  ];

  // The counterpart of the refused table: small departures from the server's own tokens that must
  // still pass, so that the checks do not become too strict.
  it.each([
    ['as the server issues them', () => token((jwt) => jwt, serverKey(), { alg: 'HS256', typ: 'JWT' })],
    ['without a type in the header', () => token((jwt) => jwt)],
    ['with the audience among others', () => token((jwt) => jwt.setAudience(['another-app', 'lunavo']))],
    ['in force from now', () => token((jwt) => jwt.setNotBefore(nowSeconds()))],
  ])('are accepted %s', async (_, makeToken) => {
    const idToken = await makeToken();
    // The id `x` names no link, so a null body with status 200 means the token was accepted and
    // the rules ran, while nothing was redeemed.
    expect(
      await server.call(
        'validateReferralLink',
        { refId: 'x', subject: account.uid },
        { ...account, idToken },
      ),
    ).toEqual({ status: 200, body: null });
  });

  it.each(['bearer', 'BEARER', 'bEaReR'])('take the scheme in any letter case: %s', async (scheme) => {
    // The token argument stays undefined so that the header written out below is the one that
    // carries the token.
    const response = await server.post(
      'functions/validateReferralLink',
      { refId: 'x', subject: account.uid },
      undefined,
      { authorization: `${scheme} ${account.idToken}` },
    );
    expect([response.status, await response.json()]).toEqual([200, null]);
  });

  it.each(refused)('refuse %s with 401 on both functions and on the record stream', async (_, makeToken) => {
    const idToken = await makeToken();
    const headers: Record<string, string> = idToken ? { authorization: `Bearer ${idToken}` } : {};
    // Both bodies are well formed and name the account itself, so a 401 can only come from the
    // token and not from the body checks, which answer 400 or 403.
    const bodies = {
      generateReferralLink: { creator: account.uid, type: 'oneTime', actionCode: 'color__referral_pink' },
      validateReferralLink: { refId: 'AAAAAAAAAAAAAAAAAAAAAA', subject: account.uid },
    };
    for (const [name, body] of Object.entries(bodies)) {
      const response = await server.post(`functions/${name}`, body, undefined, headers);
      expect(response.status).toBe(401);
      // HTTP requires a 401 to name the scheme to authenticate with in this header.
      expect(response.headers.get('www-authenticate')).toBe('Bearer');
      expect(await response.json()).toEqual({ error: expect.any(String) });
    }
    // The stream takes the same headers as the functions, so a token refused there must not open
    // the user's record here either.
    const stream = await fetch(`${server.baseUrl}/api/records/alpha_01/app/users/${account.uid}`, {
      headers,
    });
    expect(stream.status).toBe(401);
  });

  it('are refused with 401 everywhere once their account is gone, though they were used before', async () => {
    // A separate account, since the tests that follow still need the shared one.
    const gone = await server.signUp();
    // Uses the token successfully before the account goes. A server that remembered accepted
    // tokens without looking the account up again would be caught by the calls below.
    await server.generate(gone);
    const db = new Database(server.databaseFile);
    // Removes the link made above first, so that no referral still names the account when its own
    // row is deleted.
    db.prepare('DELETE FROM referrals WHERE creator = ?').run(gone.uid);
    db.prepare('DELETE FROM accounts WHERE uid = ?').run(gone.uid);
    db.close();
    const generate = { creator: gone.uid, type: 'oneTime', actionCode: 'color__referral_pink' };
    expect((await server.post('functions/generateReferralLink', generate, gone.idToken)).status).toBe(401);
    const validate = { refId: 'AAAAAAAAAAAAAAAAAAAAAA', subject: gone.uid };
    expect((await server.post('functions/validateReferralLink', validate, gone.idToken)).status).toBe(401);
    const stream = await openRecordStream(server.baseUrl, gone.uid, gone.idToken);
    expect(stream.status).toBe(401);
    // The refresh token must fail as well, or the holder could go on obtaining ID tokens for a
    // deleted account.
    expect((await server.post('tokens', { refreshToken: gone.refreshToken })).status).toBe(401);
  });

  it('are never taken from the address', async () => {
    // The token itself is valid, but it stands in the query string and no header is sent, so the
    // request counts as having no token.
    const response = await server.post(`functions/validateReferralLink?access_token=${account.idToken}`, {
      refId: 'x',
      subject: account.uid,
    });
    expect(response.status).toBe(401);
  });
});

describe('rate limits', () => {
  let limited: ApiTestServer;

  // Closes whatever `limited` holds, so each test must assign a server of its own before doing
  // anything else.
  afterEach(() => limited.close());

  it('answer 429 with a JSON error to the sign-up over the limit', async () => {
    limited = await startApiTestServer({ rateLimits: { signUps: 2 } });
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await limited.post('accounts', {})).status);
    expect(statuses).toEqual([201, 201, 429]);
    // A further request over the limit, made to read the error body, as the loop kept only the
    // statuses.
    const refused = await limited.post('accounts', {});
    expect(await refused.json()).toEqual({ error: expect.stringMatching(/rate limit/i) });
  });

  it('are not counted at all when set to Infinity', async () => {
    limited = await startApiTestServer({ rateLimits: { signUps: Infinity, linksPerAccount: Infinity } });
    const creator = await limited.signUp();
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await limited.post('accounts', {})).status);
    expect(statuses).toEqual([201, 201, 201]);
    // The creator's sign-up and the three above already ran without a limit; this call covers the
    // limit on links.
    expect(await limited.generate(creator)).toEqual(expect.any(String));
  });

  it('count every address of an IPv6 /64 as one client', async () => {
    limited = await startApiTestServer({ rateLimits: { signUps: 2 } });
    // Injected requests can claim any `remoteAddress`, whereas real ones from this process would
    // all share the machine's own.
    const signUpFrom = async (remoteAddress: string) =>
      (
        await limited.app.inject({
          method: 'POST',
          url: '/api/accounts',
          headers: { 'content-type': 'application/json' },
          payload: '{}',
          remoteAddress,
        })
      ).statusCode;
    // All three begin with 2001:db8:1:2, which is the first 64 bits, and differ only after that.
    // With a limit of 2 the third is therefore refused.
    const oneNetwork = ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:abcd::9'];
    const statuses = [];
    for (const address of oneNetwork) statuses.push(await signUpFrom(address));
    expect(statuses).toEqual([201, 201, 429]);
    // The fourth group is 3 instead of 2, which makes this another /64 with a count of its own.
    expect(await signUpFrom('2001:db8:1:3::1')).toBe(201);
  });

  it('answer 429 to the validation over the limit, and leave generate alone', async () => {
    limited = await startApiTestServer({ rateLimits: { validations: 3 } });
    const [creator, subject] = [await limited.signUp(), await limited.signUp()];
    const statuses = [];
    // The id `x` redeems nothing, yet each call counts: three answer 200 and the fourth exceeds
    // the limit of 3.
    for (let i = 0; i < 4; i += 1) {
      statuses.push(
        (await limited.call('validateReferralLink', { refId: 'x', subject: subject.uid }, subject)).status,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refId = await limited.generate(creator);
    // This link is real and unused, so without the limit the call would unlock a colour.
    expect(
      await limited.call('validateReferralLink', { refId, subject: subject.uid }, subject),
    ).toMatchObject({ status: 429 });
    // Read from the store directly, to confirm that the 429 came before any change to the record.
    expect(limited.backend.store.readUserNow(subject.uid)?.referralCodes).toEqual({});
  });
});

describe('link limits', () => {
  let limited: ApiTestServer;

  afterEach(() => limited.close());

  // Returns the whole response, because these tests need the status and headers of refusals, while
  // `generate` on the test server gives just the link id.
  const generateAs = async (account: Account, actionCode = 'color__referral_blue') =>
    limited.post(
      'functions/generateReferralLink',
      { creator: account.uid, type: 'oneTime', actionCode },
      account.idToken,
    );

  it('answer 429 with a JSON error and Retry-After to the account over its limit, and not to others', async () => {
    limited = await startApiTestServer({ rateLimits: { linksPerAccount: 3 } });
    const [greedy, other] = [await limited.signUp(), await limited.signUp()];
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await generateAs(greedy)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await generateAs(greedy);
    expect(refused.status).toBe(429);
    // A missing header reads as null, which `Number` turns into 0, so this also fails when
    // Retry-After is absent.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await refused.json()).toEqual({ error: expect.stringMatching(/rate limit/i) });
    expect((await generateAs(other)).status).toBe(200);
  });

  it('answer 429 to an address over its limit, whichever of its accounts asks', async () => {
    limited = await startApiTestServer({ rateLimits: { links: 3 } });
    const accounts = [await limited.signUp(), await limited.signUp()];
    const statuses = [];
    // The index alternates 0, 1, 0, 1, so each account asks only twice. The fourth request is
    // refused because the address they share has passed 3.
    for (let i = 0; i < 4; i += 1) statuses.push((await generateAs(accounts[i % 2]!)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it("keep a creator's newest open links, retiring the oldest, and never count redeemed ones", async () => {
    limited = await startApiTestServer({ openLinksPerAccount: 3 });
    const creator = await limited.signUp();
    const redeemed = await limited.generate(creator, 'color__referral_pink');
    const friend = await limited.signUp();
    // Redeemed before the blue links are made, so it is no longer open when they are counted.
    await limited.call('validateReferralLink', { refId: redeemed, subject: friend.uid }, friend);
    const links = [];
    for (let i = 0; i < 5; i += 1) links.push(await limited.generate(creator));
    const answers = [];
    // Copied first, as `reverse` works in place. Going from newest to oldest, the bound of 3 gives
    // three colours and then two nulls for the first two links made.
    for (const refId of [...links].reverse()) {
      // A new subject for each link, so that no answer depends on an earlier redemption by the
      // same account.
      const subject = await limited.signUp();
      answers.push(
        (await limited.call('validateReferralLink', { refId, subject: subject.uid }, subject)).body,
      );
    }
    const blue = { actionCode: 'color__referral_blue' };
    expect(answers).toEqual([blue, blue, blue, null, null]);
    // The redeemed link still answers its friend.
    expect(
      (await limited.call('validateReferralLink', { refId: redeemed, subject: friend.uid }, friend)).body,
    ).toEqual({
      actionCode: 'color__referral_pink',
    });
  });
});

describe('TOKEN_SIGNING_KEY', () => {
  it('signs with the key from the setting instead of a generated one', async () => {
    const key = randomBytes(32);
    const configured = await startApiTestServer({ tokenSigningKey: key.toString('base64url') });
    try {
      const { uid, idToken } = await configured.signUp();
      // Signed here with the raw bytes, while the server was given their base64url text; the two
      // agree only if the server decodes the setting.
      const forged = await new SignJWT()
        .setProtectedHeader({ alg: 'HS256' })
        .setIssuer('lunavo-local')
        .setAudience('lunavo')
        .setSubject(uid)
        .setIssuedAt()
        .setExpirationTime('1h')
        .sign(key);
      // The server's own token would pass under whatever key it uses. Only the second, signed
      // outside the server, shows that the configured key is the one in force.
      for (const tokenToUse of [idToken, forged]) {
        expect(
          (
            await configured.call(
              'validateReferralLink',
              { refId: 'x', subject: uid },
              { uid, idToken: tokenToUse, refreshToken: '' },
            )
          ).status,
        ).toBe(200);
      }
    } finally {
      // Runs even when an expectation fails, since no hook closes this server.
      await configured.close();
    }
  });
});
