/*
 * Registers two POST routes that end in the same answer: a uid, a newly issued ID token, a refresh
 * token and the ID token's lifetime. Sign-up takes the uid and refresh token from a newly created
 * account; the exchange finds the uid from the refresh token in the body. Neither route asks for
 * an ID token, since a client calls them to get one.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Refusal } from '../../core/request-error.js';
import { SignedIn, TokenRequest } from './account-schemas.js';
import { ID_TOKEN_LIFETIME_SECONDS } from './id-tokens.js';
import type { LocalBackend } from '../local-backend.js';
import { limitPerMinute } from './rate-limit.js';
import { addressGroup } from '../http/client-address.js';

export interface AccountRoutesOptions {
  backend: LocalBackend;
  signUpsPerMinute: number;
}

/** Anonymous sign-up and the exchange of a refresh token for a fresh ID token. */
export const accountRoutes: FastifyPluginAsync<AccountRoutesOptions> = async (
  plugin,
  { backend: { accounts, idTokens }, signUpsPerMinute },
) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  // The answers carry tokens: no cache along the way may keep them.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('cache-control', 'no-store');
    done();
  });
  // The ID token is issued at the moment of the call, while the refresh token is passed through,
  // so an exchange answers with the very one the client sent.
  const signedIn = (uid: string, refreshToken: string): SignedIn => ({
    uid,
    idToken: idTokens.issue(uid),
    refreshToken,
    expiresIn: ID_TOKEN_LIFETIME_SECONDS,
  });

  app.post(
    '/accounts',
    {
      schema: { response: { 201: SignedIn, 429: Refusal } },
      onRequest: limitPerMinute(signUpsPerMinute, 'address', (request) => addressGroup(request.ip)),
    },
    async (_, reply) => {
      const { uid, refreshToken } = await accounts.create();
      return reply.code(201).send(signedIn(uid, refreshToken));
    },
  );

  app.post(
    '/tokens',
    { schema: { body: TokenRequest, response: { 200: SignedIn, 401: Refusal } } },
    async (request, reply) => {
      const { refreshToken } = request.body;
      const uid = accounts.uidForRefreshToken(refreshToken);
      // No ID token is issued for a refresh token that leads to no account.
      if (!uid) return reply.code(401).send({ error: 'unknown refresh token: sign up again' });
      return signedIn(uid, refreshToken);
    },
  );
};
