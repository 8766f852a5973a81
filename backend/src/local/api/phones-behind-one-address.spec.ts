/*
 * Opens a record stream for each of a hundred accounts on one server and checks that further
 * requests from the same address still succeed. Accounts and streams are made once, before the
 * test, and closed after it. The streams stay open while the test sends its other traffic, and its
 * last check is that none of them ended meanwhile.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../settings.js';
import { type Account, type ApiTestServer, startApiTestServer } from '../testing/api-test-server.js';
import { openRecordStream, type RecordStreamClient } from '../testing/record-stream-client.js';

const PHONES = 100;

// A household or a school behind one router: every phone comes from the same address.
describe('a hundred phones behind one address', { timeout: 60_000 }, () => {
  // Read from empty settings, so the limits under test are those of a server with nothing
  // configured.
  const { maxConnections, connectionsPerAddress } = readSettings({});
  let server: ApiTestServer;
  let phones: Account[];
  let streams: RecordStreamClient[];

  beforeAll(async () => {
    server = await startApiTestServer({ maxConnections, connectionsPerAddress });
    phones = await Promise.all(Array.from({ length: PHONES }, () => server.signUp()));
    streams = await Promise.all(
      phones.map((phone) => openRecordStream(server.baseUrl, phone.uid, phone.idToken)),
    );
    // Taking each first value proves that all hundred streams are open and served before the test
    // begins.
    await Promise.all(streams.map((stream) => stream.nextValue(10_000)));
  });

  afterAll(async () => {
    for (const stream of streams) stream.close();
    await server.close();
  });

  it('each hold a stream while a new phone signs up and loads the app, and the others refresh and generate', async () => {
    expect((await fetch(`${server.baseUrl}/`)).status).toBe(200);
    const newPhone = await server.signUp();
    const refreshed = await Promise.all(
      phones.slice(0, 20).map((phone) => server.post('tokens', { refreshToken: phone.refreshToken })),
    );
    expect(refreshed.map((response) => response.status)).toEqual(refreshed.map(() => 200));
    const links = await Promise.all(phones.slice(20, 40).map((phone) => server.generate(phone)));
    expect(new Set(links).size).toBe(20);
    const reopened = await openRecordStream(server.baseUrl, newPhone.uid, newPhone.idToken);
    expect(await reopened.nextValue(10_000)).toEqual({ uid: newPhone.uid, referralCodes: {} });
    reopened.close();

    // A stream that fails counts as ended too; handling both outcomes also avoids an unhandled
    // rejection.
    let ended = 0;
    for (const stream of streams)
      stream.ended.then(
        () => (ended += 1),
        () => (ended += 1),
      );
    // An end has to travel over the connection first: checked at once, the count could still be 0.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(ended).toBe(0);
  });
});
