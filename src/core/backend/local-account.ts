import { BackendAccount } from './backend-client';

/** An ID token as our server issues it. */
export interface IdToken {
  readonly token: string;
  /** Milliseconds since the epoch (`Date.now()`) at which the server stops accepting it. */
  readonly expiresAt: number;
}

/** A token is renewed this long before it expires, so that no request goes out with a dying one. */
export const TOKEN_REFRESH_MARGIN_MS = 5 * 60_000;

/** An account of our server; its ID token is renewed on demand with the refresh token. */
export class LocalAccount implements BackendAccount {
  private renewal: Promise<IdToken> | null = null;

  constructor(
    readonly uid: string,
    readonly refreshToken: string,
    private readonly renew: (account: LocalAccount) => Promise<IdToken>,
    private idToken: IdToken | null = null,
  ) {}

  async getIdToken(forceRefresh = false): Promise<string> {
    const kept = this.idToken;
    if (!forceRefresh && kept && Date.now() < kept.expiresAt - TOKEN_REFRESH_MARGIN_MS) {
      return kept.token;
    }
    // Overlapping callers share one renewal.
    this.renewal ??= this.renew(this).finally(() => (this.renewal = null));
    this.idToken = await this.renewal;
    return this.idToken.token;
  }
}
