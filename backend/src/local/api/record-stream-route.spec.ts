/*
 * Tests the record stream over HTTP against a running server: accounts sign up, open streams with
 * their ID tokens, and change records by redeeming referral links. The first group shares one
 * server and two accounts, and order matters there: the redemption leaves a code on both records,
 * so the test that expects an empty record has to run before it. Tests that need a stream limit or
 * a closing server to themselves sign up new accounts or start another server.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, type ApiTestServer, startApiTestServer } from '../testing/api-test-server.js';
import { openRecordStream, type RecordStreamClient } from '../testing/record-stream-client.js';

const BLUE = 'color__referral_blue';
const STREAMS_PER_ACCOUNT = 3;

let server: ApiTestServer;
let creator: Account;
let subject: Account;

beforeAll(async () => {
  // Heartbeats every 100 ms let a test see several in a fraction of a second, where the default
  // interval is 25 s.
  server = await startApiTestServer({ heartbeatMs: 100, streamsPerAccount: STREAMS_PER_ACCOUNT });
  [creator, subject] = await Promise.all([server.signUp(), server.signUp()]);
});

afterAll(() => server.close());

const streamOf = (account: Account) => openRecordStream(server.baseUrl, account.uid, account.idToken);

describe('the record stream', () => {
  it('sends the current record at once, as server-sent events that nothing buffers', async () => {
    const stream = await streamOf(creator);
    expect(stream.status).toBe(200);
    expect(stream.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(stream.headers.get('content-encoding')).toBeNull();
    expect(stream.headers.get('cache-control')).toBe('no-store');
    // The route hijacks the reply and writes the head itself, so headers set on the reply earlier
    // reach the client only because it copies them over.
    for (const name of [
      'content-security-policy',
      'x-content-type-options',
      'referrer-policy',
      'permissions-policy',
    ]) {
      expect(stream.headers.get(name)).toBeTruthy();
    }
    expect(await stream.nextValue()).toEqual({ uid: creator.uid, referralCodes: {} });
    stream.close();
  });

  it('brings a redemption to both users’ open streams within a second, and nothing to others', async () => {
    const bystander = await server.signUp();
    const [ofCreator, ofSubject, ofBystander] = await Promise.all([
      streamOf(creator),
      streamOf(subject),
      streamOf(bystander),
    ]);
    // Each stream sends the record on opening. That value is taken first, or it would be mistaken
    // for the one the redemption brings.
    await Promise.all([ofCreator.nextValue(), ofSubject.nextValue(), ofBystander.nextValue()]);
    const refId = await server.generate(creator);

    const redeemedAt = Date.now();
    await server.call('validateReferralLink', { refId, subject: subject.uid }, subject);
    const [creatorValue, subjectValue] = await Promise.all([
      ofCreator.nextValue(1000),
      ofSubject.nextValue(1000),
    ]);
    expect(Date.now() - redeemedAt).toBeLessThan(1000);
    expect(creatorValue).toEqual({ uid: creator.uid, referralCodes: { [BLUE]: true } });
    expect(subjectValue).toEqual({ uid: subject.uid, referralCodes: { [BLUE]: true } });

    // A second answer to the same subject changes no record, so no stream hears of it.
    await server.call('validateReferralLink', { refId, subject: subject.uid }, subject);
    // These 300 ms also give a stray event time to reach the bystander, so waiting 1 ms on that
    // stream is enough.
    await expect(ofCreator.nextValue(300)).rejects.toThrow('no value event');
    await expect(ofBystander.nextValue(1)).rejects.toThrow('no value event');
    for (const stream of [ofCreator, ofSubject, ofBystander]) stream.close();
  });

  it('sends heartbeat comments while nothing changes', async () => {
    const stream = await streamOf(subject);
    await stream.nextValue();
    // Three heartbeats fall within 350 ms; asking for two leaves room for a late timer.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(stream.comments.length).toBeGreaterThanOrEqual(2);
    stream.close();
  });

  it('refuses another user’s record with 403', async () => {
    const response = await fetch(`${server.baseUrl}/api/records/alpha_01/app/users/${subject.uid}`, {
      headers: { authorization: `Bearer ${creator.idToken}` },
    });
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it('ends when the token it was opened with expires, so that the app comes back with a fresh one', async () => {
    // Tokens the server issues last an hour, so the test signs a shorter one with the server's own
    // key, read from its data directory.
    const key = Buffer.from(
      readFileSync(path.join(server.dataDir, 'token-signing-key'), 'utf8').trim(),
      'base64url',
    );
    // Expiry is in whole seconds. Rounding up and adding one leaves one to two seconds to open the
    // stream: at 12.3 s the token expires at 14 s, 1.7 s later.
    const expiresAt = Math.ceil(Date.now() / 1000) + 1;
    // The server also requires the issuer, audience, subject and issue time; without any one of
    // them it would refuse the token and no stream would open.
    const shortLived = await new SignJWT()
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer('lunavo-local')
      .setAudience('lunavo')
      .setSubject(subject.uid)
      .setIssuedAt()
      .setExpirationTime(expiresAt)
      .sign(key);
    const stream = await openRecordStream(server.baseUrl, subject.uid, shortLived);
    await stream.nextValue();
    await expect(stream.ended).resolves.toBeUndefined();
    // The stream may not end before the token does, and has half a second after that for the timer
    // and the connection.
    expect(Date.now()).toBeGreaterThanOrEqual(expiresAt * 1000);
    expect(Date.now()).toBeLessThan(expiresAt * 1000 + 500);
  });

  it('ends the oldest of an account’s streams when a new one goes past the limit, and no other’s', async () => {
    const [own, other] = [await server.signUp(), await server.signUp()];
    const ofOther = await streamOf(other);
    const streams = [];
    // Opened one after another, so that the first is surely the oldest: with a limit of three, the
    // fourth ends it.
    for (let i = 0; i < STREAMS_PER_ACCOUNT + 1; i += 1) streams.push(await streamOf(own));
    await expect(streams[0]!.ended).resolves.toBeUndefined();
    // One redemption changes the records of both accounts, so a single call shows that the three
    // newer streams and the other account's are still served.
    const refId = await server.generate(own);
    await server.call('validateReferralLink', { refId, subject: other.uid }, other);
    for (const stream of [...streams.slice(1), ofOther]) {
      // The value sent on opening; the next one comes from the redemption.
      await stream.nextValue();
      expect(await stream.nextValue()).toMatchObject({ referralCodes: { [BLUE]: true } });
      stream.close();
    }
  });

  it('is ended by the server when the server closes', async () => {
    const own = await startApiTestServer();
    const account = await own.signUp();
    const stream = await openRecordStream(own.baseUrl, account.uid, account.idToken);
    await stream.nextValue();
    await own.close();
    // The server finishes the stream: one cut off with the connection would fail the read instead.
    await expect(stream.ended).resolves.toBeUndefined();
  });
});

describe('connections', () => {
  it('at the limit, a new client is answered: an idle stream makes room', async () => {
    const limited = await startApiTestServer({ maxConnections: 3 });
    const account = await limited.signUp();
    const streams: RecordStreamClient[] = [];
    for (let n = 0; n < 3; n += 1) {
      streams.push(await openRecordStream(limited.baseUrl, account.uid, account.idToken));
      await streams[n]!.nextValue();
    }
    const ended = streams.map(() => false);
    streams.forEach((stream, n) => {
      const markEnded = () => void (ended[n] = true);
      // Either outcome counts as ended, whether the server finishes the stream or its connection
      // is cut.
      stream.ended.then(markEnded, markEnded);
    });

    // An open stream occupies its connection, so three of them use up the limit and this request
    // needs a fourth.
    expect((await fetch(`${limited.baseUrl}/`)).status).toBe(200);
    // The fetch client chooses which connection each stream took.
    await expect.poll(() => ended.filter(Boolean).length).toBe(1);
    for (const stream of streams) stream.close();
    await limited.close();
  });
});
