/*
 * Keeps an anonymous account on our own server and hands its tokens to the record stream.
 * Initialize starts reading the stored session, and the restored promise marks the moment the
 * account, or its absence, is known; sign-in waits for it. From then on the account changes
 * through changeAccount, which also tells the listeners: after the restore, a sign-up, or a
 * renewal the server refuses with 401. ID tokens live in memory only, while the uid and refresh
 * token are stored.
 */
import { Injectable, inject } from '@angular/core';
import { KeyValueStorage } from '../platform/key-value-storage';
import { BackendAccount, BackendClient, Unsubscribe } from './backend-client';
import { BackendConfig } from './backend-config';
import { IdToken, LocalAccount } from './local-account';
import { streamRecord } from './record-stream';

/** The device storage key of the kept account, beside the app's settings. */
export const SESSION_STORAGE_KEY = 'backend-session';

interface StoredSession {
  uid: string;
  refreshToken: string;
}

/** What the server answers to a sign-up and to a token refresh. */
interface IssuedTokens extends StoredSession {
  idToken: string;
  /** Seconds. */
  expiresIn: number;
}

/**
 * Talks to our own back-end server. The account is kept in the phone's key-value storage, as the
 * Firebase SDK keeps its own, so that it survives a restart.
 */
@Injectable()
export class LocalBackendClient extends BackendClient {
  private readonly storage = inject(KeyValueStorage);
  private apiBaseUrl = '';
  private restored?: Promise<void>;
  private account: LocalAccount | null = null;
  /**
   * Tells "no account" from "not read yet", since account is null in both cases.
   */
  private known = false;
  private readonly listeners: ((account: BackendAccount | null) => void)[] = [];

  override initialize(config: BackendConfig): void {
    if (config.kind !== 'local') {
      throw new Error(`The local back-end client cannot talk to a ${config.kind} back-end`);
    }
    this.apiBaseUrl = config.apiBaseUrl;
    this.restored = this.restoreSession().then((account) => {
      this.known = true;
      this.changeAccount(account);
    });
  }

  override onAuthStateChanged(listener: (account: BackendAccount | null) => void): void {
    this.listeners.push(listener);
    // Before the restore ends nothing is sent here, as changeAccount will reach the new listener.
    // Afterwards that report has passed, so the listener is given the current account in a
    // microtask, once the registering code has finished.
    if (this.known) {
      const account = this.account;
      queueMicrotask(() => listener(account));
    }
  }

  override currentAccount(): BackendAccount | null {
    return this.account;
  }

  override onValue(path: readonly string[], listener: (value: unknown) => void): Unsubscribe {
    // Segments are encoded one by one, so a slash inside one cannot split it: ['a/b', 'c'] becomes
    // a%2Fb/c.
    const url = `${this.apiBaseUrl}/records/${path.map(encodeURIComponent).join('/')}`;
    return streamRecord(
      url,
      async (forceRefresh) => (await this.account?.getIdToken(forceRefresh)) ?? null,
      listener,
    );
  }

  protected override authStateReady(): Promise<void> {
    if (!this.restored) {
      throw new Error('The back-end client has not been initialized');
    }
    return this.restored;
  }

  protected override async createAnonymousAccount(): Promise<BackendAccount> {
    // Without this wait, a sign-in during start-up would see no account yet, create a second one
    // and overwrite the stored session.
    await this.authStateReady();
    // As with Firebase, signing in again while signed in anonymously keeps the account.
    if (this.account) {
      return this.account;
    }
    const issued = await this.post('/accounts', {});
    const account = new LocalAccount(issued.uid, issued.refreshToken, this.renewToken, idTokenOf(issued));
    const session: StoredSession = { uid: issued.uid, refreshToken: issued.refreshToken };
    // Stored before the account is announced. A failed write is only logged, so the account still
    // works until the app is closed.
    await this.storage.set(SESSION_STORAGE_KEY, session).catch((error: unknown) => {
      console.error('Could not keep the back-end account for the next start', error);
    });
    this.changeAccount(account);
    return account;
  }

  private async restoreSession(): Promise<LocalAccount | null> {
    try {
      const stored = await this.storage.get(SESSION_STORAGE_KEY);
      // A restored account has no ID token, so its first getIdToken call renews one.
      return isStoredSession(stored)
        ? new LocalAccount(stored.uid, stored.refreshToken, this.renewToken)
        : null;
    } catch (error) {
      // An unreadable storage counts as no account, so the failure does not reject the restored
      // promise that sign-in waits for.
      console.error('Could not read the kept back-end account', error);
      return null;
    }
  }

  /**
   * An arrow function because it is passed to LocalAccount as a plain value and must keep this
   * client as its "this".
   */
  private readonly renewToken = async (account: LocalAccount): Promise<IdToken> => {
    try {
      return idTokenOf(await this.post('/tokens', { refreshToken: account.refreshToken }));
    } catch (error) {
      // The server no longer knows the account (its data was reset): sign out, so that a new one is made.
      if (error instanceof BackendHttpError && error.status === 401 && this.account === account) {
        this.storage.set(SESSION_STORAGE_KEY, null).catch(() => undefined);
        this.changeAccount(null);
      }
      throw error;
    }
  };

  private changeAccount(account: LocalAccount | null): void {
    // Set before the loop, so a listener that calls currentAccount sees the same account it was
    // given.
    this.account = account;
    for (const listener of this.listeners) {
      listener(account);
    }
  }

  private async post(path: string, body: object): Promise<IssuedTokens> {
    const response = await fetch(this.apiBaseUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    // Checked before the body is read: the status decides whether renewToken signs out, and an
    // error body need not be JSON.
    if (!response.ok) {
      throw new BackendHttpError(path, response.status);
    }
    const answer: unknown = await response.json();
    if (!isIssuedTokens(answer)) {
      throw new Error(`The back-end answered ${path} without an account`);
    }
    return answer;
  }
}

/**
 * Carries the status so that renewToken can tell a 401 from other refusals and from network
 * failures, which leave the account in place.
 */
class BackendHttpError extends Error {
  constructor(
    path: string,
    readonly status: number,
  ) {
    super(`The back-end answered ${path} with status ${status}`);
  }
}

function idTokenOf(issued: IssuedTokens): IdToken {
  // Turns a lifetime into a point on the phone's clock: 3600 seconds become now + 3,600,000 ms,
  // and with the five-minute margin LocalAccount renews from now + 3,300,000 ms.
  return { token: issued.idToken, expiresAt: Date.now() + issued.expiresIn * 1000 };
}

function isStoredSession(value: unknown): value is StoredSession {
  // The cast checks nothing; the typeof tests do. Null, as written at sign-out, gives undefined
  // through "?." and so counts as no session.
  const session = value as Partial<StoredSession> | null;
  return typeof session?.uid === 'string' && typeof session.refreshToken === 'string';
}

function isIssuedTokens(value: unknown): value is IssuedTokens {
  const issued = value as Partial<IssuedTokens> | null;
  return (
    isStoredSession(value) && typeof issued?.idToken === 'string' && typeof issued.expiresIn === 'number'
  );
}
