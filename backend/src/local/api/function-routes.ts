import type { FastifyPluginAsync } from 'fastify';
import { generate } from '../../core/generate.js';
import { validate } from '../../core/validate.js';
import { requireAccount } from './bearer-auth.js';
import type { LocalBackend } from '../local-backend.js';

export interface FunctionRoutesOptions {
  backend: LocalBackend;
  validationsPerMinute: number;
}

/** The two referral functions; the rules are the core's, the same as on Firebase. */
export const functionRoutes: FastifyPluginAsync<FunctionRoutesOptions> = async (
  app,
  { backend: { idTokens, store }, validationsPerMinute },
) => {
  const onRequest = requireAccount(idTokens);

  app.post('/functions/generateReferralLink', { onRequest }, (request) =>
    generate(request.body, { store, caller: request.accountId }),
  );

  app.post(
    '/functions/validateReferralLink',
    { onRequest, config: { rateLimit: { max: validationsPerMinute, timeWindow: '1 minute' } } },
    async (request, reply) => {
      const answer = await validate(request.body, { store, caller: request.accountId });
      // An unusable id answers JSON null, which the client reads as "invalid".
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer));
    },
  );
};
