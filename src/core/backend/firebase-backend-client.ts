/*
 * Implements the back-end client on the Firebase SDK, which starts loading when initialize is
 * called. That call keeps one promise for the SDK, auth and database, and the operations that need
 * Firebase wait on it, so they may be called while loading is still going on. Without initialize
 * there is no promise and they fail. Only currentAccount answers at once, from the auth object
 * kept beside the promise.
 */
import { Injectable, inject } from '@angular/core';
import type { Auth } from 'firebase/auth';
import type { Database } from 'firebase/database';
import { BackendAccount, BackendClient, Unsubscribe } from './backend-client';
import { BackendConfig } from './backend-config';
import { FIREBASE_SDK, FirebaseSdk } from './firebase-sdk';

interface Connection {
  sdk: FirebaseSdk;
  auth: Auth;
  database: Database;
}

/** Talks to a Firebase project through the Firebase JS SDK, which keeps the account itself. */
@Injectable()
export class FirebaseBackendClient extends BackendClient {
  private readonly loadSdk = inject(FIREBASE_SDK);
  private connection?: Promise<Connection>;
  /**
   * Kept apart from the connection because currentAccount is synchronous and cannot await; unset
   * until the SDK has loaded.
   */
  private auth?: Auth;

  override initialize(config: BackendConfig): void {
    if (config.kind !== 'firebase') {
      throw new Error(`The Firebase back-end client cannot talk to a ${config.kind} back-end`);
    }
    this.connection = this.loadSdk().then((sdk) => {
      const app = sdk.app.initializeApp(config.firebase);
      // initializeAuth rather than getAuth: the latter also loads the pop-up and redirect sign-in
      // helpers, which the anonymous account never uses and which stall inside the native shells.
      const auth = sdk.auth.initializeAuth(app, {
        persistence: [sdk.auth.indexedDBLocalPersistence, sdk.auth.browserLocalPersistence],
      });
      this.auth = auth;
      return { sdk, auth, database: sdk.database.getDatabase(app) };
    });
  }

  override onAuthStateChanged(listener: (account: BackendAccount | null) => void): void {
    this.connected().then(
      ({ sdk, auth }) => sdk.auth.onAuthStateChanged(auth, listener),
      (error: unknown) => console.error('Could not load the back-end client', error),
    );
  }

  override currentAccount(): BackendAccount | null {
    // Null also covers an SDK that is still loading, so it means "nobody signed in" only once
    // authStateReady has resolved.
    return this.auth?.currentUser ?? null;
  }

  override onValue(path: readonly string[], listener: (value: unknown) => void): Unsubscribe {
    // The caller gets its unsubscribe function before the SDK subscription exists. If it is called
    // early, cancelled stops the subscription from being made; if late, unsubscribe ends the one
    // that was.
    let unsubscribe: Unsubscribe | null = null;
    let cancelled = false;
    this.connected().then(
      ({ sdk, database }) => {
        if (!cancelled) {
          // A refused read ends the subscription; like a lost connection, it is not reported.
          unsubscribe = sdk.database.onValue(
            sdk.database.ref(database, path.join('/')),
            (snapshot) => listener(snapshot.val()),
            () => undefined,
          );
        }
      },
      (error: unknown) => console.error('Could not load the back-end client', error),
    );
    return () => {
      cancelled = true;
      unsubscribe?.();
    };
  }

  protected override async authStateReady(): Promise<void> {
    // Two waits in turn: first for the SDK to load, then for its auth object to restore the kept
    // user.
    const { auth } = await this.connected();
    await auth.authStateReady();
  }

  protected override async createAnonymousAccount(): Promise<BackendAccount> {
    const { sdk, auth } = await this.connected();
    return (await sdk.auth.signInAnonymously(auth)).user;
  }

  private connected(): Promise<Connection> {
    if (!this.connection) {
      // Rejects rather than throws, so that callers using then() get the failure in their error
      // handler.
      return Promise.reject(new Error('The back-end client has not been initialized'));
    }
    return this.connection;
  }
}
