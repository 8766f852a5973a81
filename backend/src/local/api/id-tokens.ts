import { signHs256, verifyHs256 } from './hs256-token.js';

export const ID_TOKEN_LIFETIME_SECONDS = 3600;

const ISSUER = 'lunavo-local';
const AUDIENCE = 'lunavo';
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
  constructor(
    private readonly key: Uint8Array,
    private readonly accountExists: (uid: string) => boolean,
  ) {}

  issue(uid: string): string {
    const issuedAt = nowSeconds();
    return signHs256(
      { iss: ISSUER, aud: AUDIENCE, sub: uid, iat: issuedAt, exp: issuedAt + ID_TOKEN_LIFETIME_SECONDS },
      this.key,
    );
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
  verify(token: string): VerifiedToken {
    return this.knownAccount(token) ?? this.check(token);
  }

  private check(token: string): VerifiedToken {
    const claims = verifyHs256(token, this.key);
    if (!claims || !claimsHold(claims)) throw new InvalidTokenError('the token is invalid or expired');
    const checked = { uid: claims.sub, expiresAtMs: claims.exp * 1000 };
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

const nowSeconds = () => Math.floor(Date.now() / 1000);

interface IdTokenClaims {
  sub: string;
  exp: number;
}

/** Ours, for us, naming an account, not expired, and not yet to come into force. */
function claimsHold(claims: Record<string, unknown>): claims is Record<string, unknown> & IdTokenClaims {
  const { iss, aud, sub, iat, exp, nbf } = claims;
  const now = nowSeconds();
  return (
    iss === ISSUER &&
    (aud === AUDIENCE || (Array.isArray(aud) && aud.includes(AUDIENCE))) &&
    typeof sub === 'string' &&
    typeof iat === 'number' &&
    typeof exp === 'number' &&
    exp > now &&
    (nbf === undefined || (typeof nbf === 'number' && nbf <= now))
  );
}
