import type { FastifyReply, onRequestHookHandler } from 'fastify';
import { bearerToken } from '../../core/bearer-token.js';
import { type IdTokens, InvalidTokenError, type VerifiedToken } from './id-tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The account of the request's ID token; set on the routes that require one. */
    accountId: string;
    /** When that token expires, in ms since the epoch. */
    tokenExpiresAtMs: number;
  }
}

/**
 * Refuses a request without a valid ID token in its Authorization header, before its body is read.
 */
export function requireAccount(idTokens: IdTokens): onRequestHookHandler {
  return (request, reply, done) => {
    const token = bearerToken(request.headers.authorization);
    if (!token) return refuse(reply, 'an ID token is required: Authorization: Bearer <token>');
    let verified: VerifiedToken;
    try {
      verified = idTokens.verify(token);
    } catch (error) {
      if (error instanceof InvalidTokenError) return refuse(reply, error.message);
      return done(error as Error);
    }
    request.accountId = verified.uid;
    request.tokenExpiresAtMs = verified.expiresAtMs;
    done();
  };
}

function refuse(reply: FastifyReply, message: string): void {
  void reply.code(401).header('www-authenticate', 'Bearer').send({ error: message });
}
