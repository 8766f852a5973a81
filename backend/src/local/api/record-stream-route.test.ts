/*
 * Drives the record stream over real HTTP: sign up, open a stream, redeem a referral, then read
 * what arrives. One server and two accounts serve the tests, except the last, which closes a
 * server of its own. Records carry over from test to test: the redemption marks both users'
 * records for good, so the first test, which expects empty codes, has to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, type ApiTestServer, startApiTestServer } from '../testing/api-test-server.js';
import { openRecordStream } from '../testing/record-stream-client.js';

const BLUE = 'color__referral_blue';

let server: ApiTestServer;
let creator: Account;
let subject: Account;

beforeAll(async () => {
  // Heartbeats every 100 ms instead of the default 25 s let the heartbeat test finish within a
  // fraction of a second.
  server = await startApiTestServer({ heartbeatMs: 100 });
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
    // Each stream opens with the current record. Reading that event first means the next value can
    // only come from a change.
    await Promise.all([ofCreator.nextValue(), ofSubject.nextValue(), ofBystander.nextValue()]);
    const refId = await server.generate(creator);

    const redeemedAt = Date.now();
    await server.call('validateReferralLink', { refId, subject: subject.uid }, subject);
    const [creatorValue, subjectValue] = await Promise.all([
      ofCreator.nextValue(1000),
      ofSubject.nextValue(1000),
    ]);
    // The timeouts above start only once the call has been answered, so this check is what bounds
    // the whole way from request to arrival.
    expect(Date.now() - redeemedAt).toBeLessThan(1000);
    expect(creatorValue).toEqual({ uid: creator.uid, referralCodes: { [BLUE]: true } });
    expect(subjectValue).toEqual({ uid: subject.uid, referralCodes: { [BLUE]: true } });

    // A second answer to the same subject changes no record, so no stream hears of it.
    await server.call('validateReferralLink', { refId, subject: subject.uid }, subject);
    // Waiting 300 ms here also gives an event for the bystander time to arrive, so 1 ms is enough
    // on the next line.
    await expect(ofCreator.nextValue(300)).rejects.toThrow('no value event');
    await expect(ofBystander.nextValue(1)).rejects.toThrow('no value event');
    for (const stream of [ofCreator, ofSubject, ofBystander]) stream.close();
  });

  it('sends heartbeat comments while nothing changes', async () => {
    const stream = await streamOf(subject);
    await stream.nextValue();
    // At 100 ms apart, 350 ms holds three heartbeats; asking for two leaves room for a late timer.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(stream.comments.length).toBeGreaterThanOrEqual(2);
    stream.close();
  });

  it('refuses another user’s record with 403', async () => {
    // The token is valid but belongs to the creator, while the path names the subject, so the
    // refusal comes from comparing the two ids and not from a failed sign-in.
    const response = await fetch(`${server.baseUrl}/api/records/alpha_01/app/users/${subject.uid}`, {
      headers: { authorization: `Bearer ${creator.idToken}` },
    });
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it('is ended by the server when the server closes', async () => {
    const own = await startApiTestServer();
    const account = await own.signUp();
    const stream = await openRecordStream(own.baseUrl, account.uid, account.idToken);
    await stream.nextValue();
    await own.close();
    // The wait is itself the check: a stream left open would hold the test here until it times
    // out.
    await stream.ended;
  });
});
