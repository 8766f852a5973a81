import { bearerToken } from '../../src/core/bearer-token.js';
import { isJsonContentType, NOT_JSON_REFUSAL } from '../../src/core/json-content-type.js';
import type { ReferralStore } from '../../src/core/referral-store.js';
import { RequestError } from '../../src/core/request-error.js';
import { requestBody } from './request-body.js';

/** What the handler needs of an HTTPS function's request and response; Express's satisfy it. */
export interface FunctionRequest {
  method: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  rawBody?: Buffer;
}

export interface FunctionResponse {
  status(code: number): FunctionResponse;
  set(name: string, value: string): FunctionResponse;
  json(body: unknown): unknown;
}

export interface FunctionDeps {
  store: ReferralStore;
  /** The admin SDK's check of an ID token: signature, issuer, audience, expiry, subject. */
  verifyIdToken(token: string): Promise<{ uid: string }>;
  logError(error: unknown): void;
}

type Rule = (body: unknown, deps: { store: ReferralStore; caller: string }) => Promise<unknown>;

/** Runs a referral rule as an HTTPS function: the same answers as the local server's routes. */
export function referralFunction(rule: Rule, deps: () => FunctionDeps) {
  return async (request: FunctionRequest, response: FunctionResponse): Promise<void> => {
    const { store, verifyIdToken, logError } = deps();
    if (request.method !== 'POST') {
      response.status(405).set('allow', 'POST').json({ error: 'use POST' });
      return;
    }
    // Cloud Functions parses forms and text too: a page of any site may send those without asking.
    if (!isJsonContentType(request.headers['content-type'])) {
      response.status(415).json({ error: NOT_JSON_REFUSAL });
      return;
    }
    const token = bearerToken(request.headers['authorization']);
    let caller: string;
    try {
      if (!token) throw new Error('no token');
      caller = (await verifyIdToken(token)).uid;
    } catch {
      response.status(401).set('www-authenticate', 'Bearer').json({ error: 'a valid ID token is required' });
      return;
    }
    try {
      response.status(200).json(await rule(await requestBody(request), { store, caller }));
    } catch (error) {
      if (error instanceof RequestError) {
        response.status(error.status).json({ error: error.message });
      } else {
        logError(error);
        response.status(500).json({ error: 'internal error' });
      }
    }
  };
}
