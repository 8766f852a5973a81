/*
 * Stands in for the back-end so that a test decides when accounts appear, sign-ins finish and
 * record values arrive. Code under test registers listeners and receives promises; the test then
 * calls the emit, complete, fail and restore methods to fire or settle them. The current account
 * is shared state, updated before listeners or waiting promises are told.
 */
import { BackendAccount, BackendClient, Unsubscribe } from '../core/backend/backend-client';
import { BackendConfig } from '../core/backend/backend-config';

export class FakeAccount implements BackendAccount {
  tokenRequests = 0;
  failToken = false;

  constructor(
    readonly uid: string,
    public token = `token-of-${uid}`,
  ) {}

  getIdToken(): Promise<string> {
    // Counted before the outcome is chosen, so refused requests count too.
    this.tokenRequests += 1;
    return this.failToken ? Promise.reject(new Error('token refresh failed')) : Promise.resolve(this.token);
  }
}

interface Subscription {
  readonly path: string;
  readonly listener: (value: unknown) => void;
  active: boolean;
}

/** A back-end whose auth state, sign-ins and record values the test drives. */
export class FakeBackendClient extends BackendClient {
  config?: BackendConfig;
  account: FakeAccount | null = null;
  signIns = 0;
  /** Fails `onValue` at once, as a broken client would. */
  failSubscribe = false;
  readonly subscriptions: Subscription[] = [];
  private readonly authListeners: ((account: BackendAccount | null) => void)[] = [];
  /**
   * Holds the latest sign-in only: a second one started before the first is settled replaces these
   * callbacks, and the first promise then stays pending.
   */
  private settleSignIn?: { resolve: (account: FakeAccount) => void; reject: (error: Error) => void };
  /**
   * Already resolved, so auth state counts as ready unless a test calls restoring first.
   */
  private restored = Promise.resolve();
  private finishRestore?: () => void;

  override initialize(config: BackendConfig): void {
    this.config = config;
  }

  override onAuthStateChanged(listener: (account: BackendAccount | null) => void): void {
    this.authListeners.push(listener);
  }

  override currentAccount(): BackendAccount | null {
    return this.account;
  }

  override onValue(path: readonly string[], listener: (value: unknown) => void): Unsubscribe {
    if (this.failSubscribe) {
      throw new Error('database unavailable');
    }
    const subscription: Subscription = { path: path.join('/'), listener, active: true };
    this.subscriptions.push(subscription);
    // Unsubscribing only clears the flag; the entry stays in the list, where a test can still
    // inspect it.
    return () => (subscription.active = false);
  }

  protected override authStateReady(): Promise<void> {
    return this.restored;
  }

  protected override createAnonymousAccount(): Promise<BackendAccount> {
    this.signIns += 1;
    return new Promise((resolve, reject) => (this.settleSignIn = { resolve, reject }));
  }

  /** The kept account is still being restored until `finishRestoring`. */
  restoring(): void {
    // Must run before the code under test asks for readiness, because a promise handed out earlier
    // is not affected.
    this.restored = new Promise((resolve) => (this.finishRestore = resolve));
  }

  finishRestoring(account: FakeAccount | null): void {
    this.account = account;
    this.finishRestore?.();
  }

  emitAuthState(account: FakeAccount | null): void {
    this.account = account;
    this.authListeners.forEach((listener) => listener(account));
  }

  /** Completes the sign-in under way: the account arrives as an event, then as its result. */
  completeSignIn(uid: string): FakeAccount {
    const account = new FakeAccount(uid);
    this.emitAuthState(account);
    this.settleSignIn?.resolve(account);
    return account;
  }

  failSignIn(): void {
    this.settleSignIn?.reject(new Error('sign-in refused'));
  }

  /** Delivers a value to the active subscriptions of `path`. */
  emitValue(path: string, value: unknown): void {
    // Paths are compared in joined form, so a subscription to ['users', 'a'] receives values for
    // "users/a". The list is filtered before delivery starts, so a listener that unsubscribes
    // another does not stop this round's value from reaching it.
    this.subscriptions.filter((s) => s.active && s.path === path).forEach((s) => s.listener(value));
  }
}
