import { SignJWT, jwtVerify } from 'jose';

export const ID_TOKEN_LIFETIME_SECONDS = 3600;

const ISSUER = 'lunavo-local';
const AUDIENCE = 'lunavo';
const ALGORITHM = 'HS256';
/** Enough for every client active within a token's lifetime on one machine; the oldest go first. */
export const MAX_REMEMBERED_TOKENS = 10_000;

export class InvalidTokenError extends Error {
  override name = 'InvalidTokenError';
}

/** A token that passed the full check: its account, and when it expires. */
export interface VerifiedToken {
  uid: string;
  expiresAtMs: number;
}

/** Short-lived ID tokens; a token names its account as its subject. */
export class IdTokens {
  /**
   * Tokens that passed the full check, with their subject and expiry, in two generations: once the
   * recent one holds half the bound, the older is dropped. A client sends the same token for up to
   * an hour, and checking a signature costs more than the rest of a request; a token in use moves
   * back to the recent generation. (Dropping one oldest entry at a time costs more the longer it runs:
   * a Map walks past every entry deleted before it.)
   */
  private recent = new Map<string, VerifiedToken>();
  private older = new Map<string, VerifiedToken>();
  /** Imported once: given the raw bytes, jose would import the key again for every token. */
  private readonly key: Promise<CryptoKey>;

  constructor(
    key: Uint8Array,
    private readonly accountExists: (uid: string) => boolean,
  ) {
    this.key = crypto.subtle.importKey('raw', new Uint8Array(key), { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
      'verify',
    ]);
  }

  async issue(uid: string): Promise<string> {
    return new SignJWT()
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setSubject(uid)
      .setIssuedAt()
      .setExpirationTime(`${ID_TOKEN_LIFETIME_SECONDS}s`)
      .sign(await this.key);
  }

  /**
   * The account of a token that passed the full check before and has not expired, without waiting.
   * The account is looked up again every time: it may have been deleted since.
   */
  knownAccount(token: string): VerifiedToken | undefined {
    const known = this.remembered(token);
    if (!known || known.expiresAtMs <= Date.now()) return undefined;
    if (this.accountExists(known.uid)) return known;
    this.recent.delete(token);
    return undefined;
  }

  /** The token's account, once signature, issuer, audience, expiry and subject all check out. */
  async verify(token: string): Promise<VerifiedToken> {
    return this.knownAccount(token) ?? (await this.check(token));
  }

  private async check(token: string): Promise<VerifiedToken> {
    let checked: VerifiedToken;
    try {
      const { payload } = await jwtVerify(token, await this.key, {
        issuer: ISSUER,
        audience: AUDIENCE,
        algorithms: [ALGORITHM],
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      checked = { uid: payload.sub ?? '', expiresAtMs: (payload.exp ?? 0) * 1000 };
    } catch {
      throw new InvalidTokenError('the token is invalid or expired');
    }
    if (!this.accountExists(checked.uid)) throw new InvalidTokenError('the token names no account');
    this.remember(token, checked);
    return checked;
  }

  private remembered(token: string): VerifiedToken | undefined {
    const recent = this.recent.get(token);
    if (recent) return recent;
    const older = this.older.get(token);
    if (older) {
      this.older.delete(token);
      this.remember(token, older);
    }
    return older;
  }

  private remember(token: string, checked: VerifiedToken): void {
    if (this.recent.size >= MAX_REMEMBERED_TOKENS / 2) {
      this.older = this.recent;
      this.recent = new Map();
    }
    this.recent.set(token, checked);
  }
}
