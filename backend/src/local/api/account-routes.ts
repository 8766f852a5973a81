import type { FastifyPluginAsync } from 'fastify';
import { objectBody, textField } from '../../core/request-body.js';
import { ID_TOKEN_LIFETIME_SECONDS } from './id-tokens.js';
import type { LocalBackend } from '../local-backend.js';

export interface AccountRoutesOptions {
  backend: LocalBackend;
  signUpsPerMinute: number;
}

/** Anonymous sign-up and the exchange of a refresh token for a fresh ID token. */
export const accountRoutes: FastifyPluginAsync<AccountRoutesOptions> = async (
  app,
  { backend: { accounts, idTokens }, signUpsPerMinute },
) => {
  const signedIn = async (uid: string, refreshToken: string) => ({
    uid,
    idToken: await idTokens.issue(uid),
    refreshToken,
    expiresIn: ID_TOKEN_LIFETIME_SECONDS,
  });

  app.post(
    '/accounts',
    { config: { rateLimit: { max: signUpsPerMinute, timeWindow: '1 minute' } } },
    async (_, reply) => {
      const { uid, refreshToken } = accounts.create();
      return reply.code(201).send(await signedIn(uid, refreshToken));
    },
  );

  app.post('/tokens', async (request, reply) => {
    const refreshToken = textField(objectBody(request.body), 'refreshToken');
    const uid = accounts.uidForRefreshToken(refreshToken);
    if (!uid) return reply.code(401).send({ error: 'unknown refresh token: sign up again' });
    return signedIn(uid, refreshToken);
  });
};
