import { BackendConfig } from './backend-config';

/** A signed-in account of the back-end. */
export interface BackendAccount {
  readonly uid: string;
  /** A current ID token; `forceRefresh` asks for a new one even when the kept one is still valid. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export type Unsubscribe = () => void;

/** How long a link operation waits for an anonymous sign-in that is under way. */
export const SIGN_IN_WAIT_MS = 10_000;

/** The app's only door to the accounts and the user records; one adapter per kind of back-end. */
export abstract class BackendClient {
  private signingIn: Promise<BackendAccount> | null = null;

  /** Called once, before the platform is ready, outside the screens' update cycle. */
  abstract initialize(config: BackendConfig): void;

  /**
   * Calls `listener` with the kept account, or null, as soon as it is known, and again at every
   * sign-in or sign-out. The listener stays for the life of the app.
   */
  abstract onAuthStateChanged(listener: (account: BackendAccount | null) => void): void;

  /** The signed-in account; null too while the kept one is still being restored. */
  abstract currentAccount(): BackendAccount | null;

  /** The value of the record at `path` at once (null while there is none), then every change. */
  abstract onValue(path: readonly string[], listener: (value: unknown) => void): Unsubscribe;

  /** Resolves once the kept account, if there is one, has been restored. */
  protected abstract authStateReady(): Promise<void>;

  protected abstract createAnonymousAccount(): Promise<BackendAccount>;

  /** Signs in with a new anonymous account; it also arrives as the next auth-state event. */
  signInAnonymously(): Promise<BackendAccount> {
    const signingIn = this.createAnonymousAccount().finally(() => {
      if (this.signingIn === signingIn) {
        this.signingIn = null;
      }
    });
    this.signingIn = signingIn;
    return signingIn;
  }

  /**
   * The signed-in account. At a first start the anonymous sign-in may still be under way when a
   * referral link is opened: it is awaited (for at most SIGN_IN_WAIT_MS) rather than failing at once.
   * Fails when no account is signed in and none is being signed in, or when that sign-in fails.
   */
  signedInAccount(): Promise<BackendAccount> {
    return withTimeout(this.accountOnceKnown(), SIGN_IN_WAIT_MS);
  }

  private async accountOnceKnown(): Promise<BackendAccount> {
    await this.authStateReady();
    const account = this.currentAccount() ?? (await this.signingIn);
    if (!account) {
      throw new Error('Not signed in to the back-end');
    }
    return account;
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The sign-in to the back-end took too long')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
