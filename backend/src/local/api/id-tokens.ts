import { SignJWT, jwtVerify } from 'jose';

export const ID_TOKEN_LIFETIME_SECONDS = 3600;

const ISSUER = 'lunavo-local';
const AUDIENCE = 'lunavo';
const ALGORITHM = 'HS256';
/** Enough for every client active within a token's lifetime on one machine; the oldest go first. */
const MAX_REMEMBERED_TOKENS = 10_000;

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
   * Tokens that passed the full check, with their subject and expiry. A client sends the same token
   * for up to an hour, and checking a signature costs more than the rest of a request.
   */
  private readonly verified = new Map<string, VerifiedToken>();

  constructor(
    private readonly key: Uint8Array,
    private readonly accountExists: (uid: string) => boolean,
  ) {}

  issue(uid: string): Promise<string> {
    return new SignJWT()
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setSubject(uid)
      .setIssuedAt()
      .setExpirationTime(`${ID_TOKEN_LIFETIME_SECONDS}s`)
      .sign(this.key);
  }

  /**
   * The account of a token that passed the full check before and has not expired, without waiting.
   * The account is looked up again every time: it may have been deleted since.
   */
  knownAccount(token: string): VerifiedToken | undefined {
    const known = this.verified.get(token);
    if (!known || known.expiresAtMs <= Date.now()) return undefined;
    if (this.accountExists(known.uid)) return known;
    this.verified.delete(token);
    return undefined;
  }

  /** The token's account, once signature, issuer, audience, expiry and subject all check out. */
  async verify(token: string): Promise<VerifiedToken> {
    return this.knownAccount(token) ?? (await this.check(token));
  }

  private async check(token: string): Promise<VerifiedToken> {
    let checked: VerifiedToken;
    try {
      const { payload } = await jwtVerify(token, this.key, {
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
    if (this.verified.size >= MAX_REMEMBERED_TOKENS) this.verified.delete(this.verified.keys().next().value!);
    this.verified.set(token, checked);
    return checked;
  }
}
