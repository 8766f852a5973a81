/*
 * Runs the Firebase adapter against a hand-made SDK that records calls and lets a test play the
 * server. The fake reaches the adapter through the FIREBASE_SDK token, so initialize loads it as
 * it would the real one, by a promise. Because of that, tests call settle() before they look at
 * what the adapter asked of the SDK.
 */
import { TestBed } from '@angular/core/testing';
import { environment as firebaseEnvironment } from '../../environments/environment.firebase';
import { FirebaseBackendClient } from './firebase-backend-client';
import { FIREBASE_SDK, FirebaseSdk } from './firebase-sdk';

/** Just enough of the Firebase SDK to see what the adapter asks of it. */
function fakeSdk() {
  const user = { uid: 'fb-1', getIdToken: () => Promise.resolve('fb-token') };
  // One shared object: the adapter reads currentUser from it on demand, so changing it here
  // changes what the client reports.
  const auth = {
    currentUser: null as typeof user | null,
    authStateReady: vi.fn(() => Promise.resolve()),
  };
  // Keyed by the joined record path, so a test can fetch the adapter's own callback and send it
  // snapshots.
  const valueListeners: Record<string, (snapshot: { val(): unknown }) => void> = {};
  const sdk = {
    app: { initializeApp: vi.fn(() => ({ name: 'app' })) },
    auth: {
      initializeAuth: vi.fn(() => auth),
      indexedDBLocalPersistence: 'indexedDB',
      browserLocalPersistence: 'local',
      onAuthStateChanged: vi.fn((_: unknown, listener: (account: unknown) => void) =>
        listener(auth.currentUser),
      ),
      signInAnonymously: vi.fn(() => {
        // The user is set before the promise resolves, so currentAccount already knows it when the
        // caller's await returns.
        auth.currentUser = user;
        return Promise.resolve({ user });
      }),
    },
    database: {
      getDatabase: vi.fn(() => ({ name: 'database' })),
      ref: vi.fn((_: unknown, path: string) => path),
      onValue: vi.fn((path: string, listener: (snapshot: { val(): unknown }) => void) => {
        valueListeners[path] = listener;
        // Removing the entry makes an unsubscription visible: the map is empty again afterwards.
        return () => delete valueListeners[path];
      }),
    },
  };
  return { sdk, auth, user, valueListeners };
}

describe('FirebaseBackendClient', () => {
  let fake: ReturnType<typeof fakeSdk>;
  let client: FirebaseBackendClient;

  beforeEach(() => {
    fake = fakeSdk();
    TestBed.configureTestingModule({
      providers: [
        FirebaseBackendClient,
        { provide: FIREBASE_SDK, useValue: () => Promise.resolve(fake.sdk as unknown as FirebaseSdk) },
      ],
    });
    client = TestBed.inject(FirebaseBackendClient);
    client.initialize(firebaseEnvironment.backend);
  });

  // A zero timeout runs after the pending promise callbacks, so the chain from the loaded SDK to
  // the adapter's calls has finished by then.
  const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

  it('hands the build’s project configuration to the SDK and keeps the account in device storage', async () => {
    await settle();
    const { backend } = firebaseEnvironment;
    // Narrows the union type so that backend.firebase can be read below, and fails clearly if the
    // environment holds another kind.
    if (backend.kind !== 'firebase') {
      throw new Error('The Firebase build must talk to Firebase');
    }
    expect(fake.sdk.app.initializeApp).toHaveBeenCalledWith(backend.firebase);
    expect(fake.sdk.auth.initializeAuth).toHaveBeenCalledWith(
      { name: 'app' },
      { persistence: ['indexedDB', 'local'] },
    );
  });

  it('reports auth state, signs in anonymously and then knows the account', async () => {
    const events: unknown[] = [];
    client.onAuthStateChanged((account) => events.push(account));
    await settle();
    // The fake calls its listener once on registration, with no user yet, hence a single null.
    expect(events).toEqual([null]);
    expect(client.currentAccount()).toBeNull();

    await client.signInAnonymously();
    expect(client.currentAccount()?.uid).toBe('fb-1');
    expect(await (await client.signedInAccount()).getIdToken()).toBe('fb-token');
  });

  it('subscribes to the record path and delivers its values, a missing record as null', async () => {
    const values: unknown[] = [];
    const unsubscribe = client.onValue(['alpha_01', 'app', 'users', 'fb-1'], (value) => values.push(value));
    await settle();
    // The four path segments arrive at the SDK as one string joined with slashes.
    const listener = fake.valueListeners['alpha_01/app/users/fb-1']!;
    listener({ val: () => null });
    listener({ val: () => ({ uid: 'fb-1' }) });
    unsubscribe();

    expect(values).toEqual([null, { uid: 'fb-1' }]);
    expect(fake.valueListeners).toEqual({});
  });

  it('an unsubscription before the SDK has loaded subscribes nothing', async () => {
    // The returned function is called in the same turn, before the SDK promise can resolve.
    client.onValue(['alpha_01'], () => undefined)();
    await settle();
    expect(fake.sdk.database.onValue).not.toHaveBeenCalled();
  });

  it('waits for the SDK to restore the kept account before it answers', async () => {
    let restore!: () => void;
    // Keeps the resolve function, so that the test decides when the restore ends.
    fake.auth.authStateReady.mockImplementation(() => new Promise<void>((resolve) => (restore = resolve)));
    let answered: string | undefined;
    client.signedInAccount().then(
      (account) => (answered = account.uid),
      (error: Error) => (answered = error.message),
    );
    await settle();
    expect(fake.auth.authStateReady).toHaveBeenCalledOnce();
    // An adapter that skipped the wait would already have failed here with the error for not being
    // signed in, since currentUser is still null.
    expect(answered).toBeUndefined();

    // The SDK knows the kept account only once its restore has finished.
    fake.auth.currentUser = fake.user;
    restore();
    await settle();
    expect(answered).toBe('fb-1');
  });
});
