/*
 * Drives the client for our own server through sign-up, restart, token renewal, sign-out and
 * record streaming, with fetch, the device storage and the clock replaced by fakes. Each request
 * is logged in sent and answered from the answers table, which a test can alter to play a failing
 * server. Stored entries set before start() act as the session left by an earlier run. Account
 * changes are collected in events as uids, with null for none.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStorage } from '../platform/key-value-storage';
import { FakeStorage } from '../../testing/fake-phone';
import { BackendAccount } from './backend-client';
import { TOKEN_REFRESH_MARGIN_MS } from './local-account';
import { LocalBackendClient, SESSION_STORAGE_KEY } from './local-backend-client';

interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * The lifetime is in seconds, so this token lasts one hour.
 */
const ISSUED = { uid: 'u1', idToken: 'id-1', refreshToken: 'refresh-1', expiresIn: 3600 };

describe('LocalBackendClient', () => {
  // The stream loads its parser on first use; loaded here, it arrives within the fake clock's turn.
  beforeAll(() => import('./server-sent-events'));

  let storage: FakeStorage;
  let sent: SentRequest[];
  // Keyed by method and URL. The values are functions because a Response body can be read only
  // once, so each request needs a new one.
  let answers: Record<string, () => Response>;
  let events: (string | null)[];

  beforeEach(() => {
    vi.useFakeTimers();
    storage = new FakeStorage();
    sent = [];
    events = [];
    // Counts renewals within one test, so each renewed token has its own name and an unexpected
    // extra renewal shows up in the value.
    let issued = 0;
    answers = {
      'POST /api/accounts': () => Response.json(ISSUED, { status: 201 }),
      'POST /api/tokens': () => Response.json({ ...ISSUED, idToken: `id-renewed-${++issued}` }),
      'GET /api/records/alpha_01/app/users/u1': () =>
        new Response('event: value\ndata: {"uid":"u1","referralCodes":{}}\n\n'),
    };
    vi.stubGlobal('fetch', (url: string, init: RequestInit = {}) => {
      const method = init.method ?? 'GET';
      sent.push({
        url,
        method,
        headers: (init.headers ?? {}) as Record<string, string>,
        body: init.body ? JSON.parse(init.body as string) : undefined,
      });
      const answer = answers[`${method} ${url}`];
      // A request without an entry fails as fetch does without a network: it rejects with a
      // TypeError instead of giving a status.
      return answer ? Promise.resolve(answer()) : Promise.reject(new TypeError('Failed to fetch'));
    });
    // Several tests provoke failures that the client logs; this keeps them out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [LocalBackendClient, { provide: KeyValueStorage, useValue: storage }],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  async function start(): Promise<LocalBackendClient> {
    const client = TestBed.inject(LocalBackendClient);
    // Initialize only starts the restore, which is asynchronous, so the listener added next is in
    // place before the first account report.
    client.initialize({ kind: 'local', apiBaseUrl: '/api', functionsBaseUrl: '/api/functions' });
    client.onAuthStateChanged((account) => events.push(account?.uid ?? null));
    // Lets the restore finish, so that events already holds the first report when a test goes on.
    await vi.advanceTimersByTimeAsync(0);
    return client;
  }

  it('at a first start reports no account, then signs up, keeps the session and reports the account', async () => {
    const client = await start();
    expect(events).toEqual([null]);

    const account = await client.signInAnonymously();

    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/accounts']);
    expect(events).toEqual([null, 'u1']);
    expect(storage.entries.get(SESSION_STORAGE_KEY)).toEqual({ uid: 'u1', refreshToken: 'refresh-1' });
    expect(await account.getIdToken()).toBe('id-1');
    // Still one request: the token that came with the sign-up is used, with no renewal.
    expect(sent).toHaveLength(1);
  });

  it('at a later start reports the kept account without any request, and renews its token on demand', async () => {
    storage.entries.set(SESSION_STORAGE_KEY, { uid: 'u1', refreshToken: 'refresh-1' });
    const client = await start();
    expect(events).toEqual(['u1']);
    // Restoring needs the storage alone; the server is first asked when a token is wanted.
    expect(sent).toEqual([]);

    const account = client.currentAccount()!;
    // Both calls find no token, yet they must share one renewal. Two separate ones would give
    // id-renewed-1 and id-renewed-2.
    const tokens = await Promise.all([account.getIdToken(), account.getIdToken()]);

    expect(tokens).toEqual(['id-renewed-1', 'id-renewed-1']);
    expect(sent).toEqual([
      expect.objectContaining({ url: '/api/tokens', method: 'POST', body: { refreshToken: 'refresh-1' } }),
    ]);
  });

  it('signing in again while signed in keeps the account', async () => {
    storage.entries.set(SESSION_STORAGE_KEY, { uid: 'u1', refreshToken: 'refresh-1' });
    const client = await start();

    expect((await client.signInAnonymously()).uid).toBe('u1');
    expect(sent).toEqual([]);
  });

  it.each([
    ['issued at sign-up', false, 'id-1', 'id-renewed-1'],
    ['renewed for a kept account', true, 'id-renewed-1', 'id-renewed-2'],
  ])(
    'keeps a token %s until shortly before it expires, not on every call, then renews it once',
    async (_, kept, first, next) => {
      if (kept) {
        storage.entries.set(SESSION_STORAGE_KEY, { uid: 'u1', refreshToken: 'refresh-1' });
      }
      const client = await start();
      const account = kept ? client.currentAccount()! : await client.signInAnonymously();
      expect(await account.getIdToken()).toBe(first);
      // The baseline differs between the cases in kind but not in number: one sign-up, or one
      // renewal of the kept account.
      const requests = sent.length;

      // Moves to 3,600,000 - 300,000 - 1,000 = 3,299,000 ms after issue, one second before renewal
      // is due.
      await vi.advanceTimersByTimeAsync(3600_000 - TOKEN_REFRESH_MARGIN_MS - 1000);
      expect(await account.getIdToken()).toBe(first);
      expect(await account.getIdToken()).toBe(first);
      expect(sent).toHaveLength(requests);

      // Now 3,301,000 ms after issue, one second past the renewal point of 3,300,000, though the
      // token itself has not expired.
      await vi.advanceTimersByTimeAsync(2000);
      expect(await account.getIdToken()).toBe(next);
      expect(await account.getIdToken()).toBe(next);
      expect(sent.slice(requests).map((request) => request.url)).toEqual(['/api/tokens']);
      // A forced refresh passes over the kept token even though it was renewed a moment ago.
      expect(await account.getIdToken(true)).not.toBe(next);
    },
  );

  it('when the server no longer knows the account, forgets it and reports none', async () => {
    storage.entries.set(SESSION_STORAGE_KEY, { uid: 'u1', refreshToken: 'refresh-1' });
    answers['POST /api/tokens'] = () => Response.json({ error: 'unknown refresh token' }, { status: 401 });
    const client = await start();

    // The caller still gets the error; the sign-out happens beside it.
    await expect(client.currentAccount()!.getIdToken()).rejects.toThrow('status 401');
    expect(events).toEqual(['u1', null]);
    expect(client.currentAccount()).toBeNull();
    // Signing out overwrites the entry with null rather than removing it; the next start reads
    // null as no session.
    expect(storage.entries.get(SESSION_STORAGE_KEY)).toBeNull();
  });

  it('keeps the account when a renewal fails for want of a network', async () => {
    storage.entries.set(SESSION_STORAGE_KEY, { uid: 'u1', refreshToken: 'refresh-1' });
    // With no entry the renewal rejects without a status, which says nothing about whether the
    // server knows the account.
    delete answers['POST /api/tokens'];
    const client = await start();

    await expect(client.currentAccount()!.getIdToken()).rejects.toThrow('Failed to fetch');
    expect(events).toEqual(['u1']);
  });

  it.each([
    ['a refused sign-up', () => Response.json({ error: 'too many' }, { status: 429 })],
    ['an answer without tokens', () => Response.json({ uid: 'u1' }, { status: 201 })],
  ])('fails on %s and keeps nothing', async (_, answer) => {
    // The second case has a success status, so it passes the status check and must be caught by
    // the check of the answer's fields.
    answers['POST /api/accounts'] = answer;
    const client = await start();

    await expect(client.signInAnonymously()).rejects.toThrow();
    expect(events).toEqual([null]);
    // Checks for the key itself: a failed sign-up must not write at all, not even null.
    expect(storage.entries.has(SESSION_STORAGE_KEY)).toBe(false);
  });

  it.each([
    ['an unreadable storage', () => (storage.failRead = true)],
    ['a stored value that is no session', () => storage.entries.set(SESSION_STORAGE_KEY, { uid: 3 })],
  ])('treats %s as no account', async (_, prepare) => {
    // Has to come before start(), because the storage is read as soon as the client is
    // initialized.
    prepare();
    await start();
    expect(events).toEqual([null]);
  });

  it('still signs in when the session cannot be kept', async () => {
    // Only the write fails: the account works for this run but would not be found at the next
    // start.
    storage.failWrite = true;
    const client = await start();

    expect((await client.signInAnonymously()).uid).toBe('u1');
    expect(events).toEqual([null, 'u1']);
  });

  it('streams the record with the account’s token in the header', async () => {
    const client = await start();
    await client.signInAnonymously();
    const values: unknown[] = [];
    const unsubscribe = client.onValue(['alpha_01', 'app', 'users', 'u1'], (value) => values.push(value));
    // Gives the token lookup, the request and the parsing of the stream their turns; no real time
    // passes.
    await vi.advanceTimersByTimeAsync(0);
    unsubscribe();

    // The first entry, sent[0], is the sign-up; the token it returned is still fresh, so the
    // stream request follows directly.
    expect(sent[1]).toMatchObject({
      url: '/api/records/alpha_01/app/users/u1',
      headers: { Authorization: 'Bearer id-1' },
    });
    expect(values).toEqual([{ uid: 'u1', referralCodes: {} }]);
  });

  it('a listener added later hears the current account', async () => {
    const client = await start();
    await client.signInAnonymously();
    const late: (BackendAccount | null)[] = [];
    client.onAuthStateChanged((account) => late.push(account));
    // The late listener is called in a microtask, not during registration, so it needs a turn
    // before the check.
    await vi.advanceTimersByTimeAsync(0);

    expect(late.map((account) => account?.uid)).toEqual(['u1']);
  });

  it('refuses a configuration for another kind of back-end', () => {
    // Uses the client without start(), since initialize must throw at once, before it touches the
    // storage.
    const client = TestBed.inject(LocalBackendClient);
    expect(() =>
      client.initialize({ kind: 'firebase', functionsBaseUrl: '', firebase: {} as never }),
    ).toThrow('cannot talk to a firebase back-end');
  });
});
