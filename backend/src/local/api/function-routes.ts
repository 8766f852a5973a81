import type { FastifyPluginAsync } from 'fastify';
import { generate } from '../../core/generate.js';
import { validate } from '../../core/validate.js';
import { requireAccount } from './bearer-auth.js';
import type { LocalBackend } from '../local-backend.js';
import type { RateLimits } from '../settings.js';

export interface FunctionRoutesOptions {
  backend: LocalBackend;
  rateLimits: RateLimits;
}

/** The two referral functions; the rules are the core's, the same as on Firebase. */
export const functionRoutes: FastifyPluginAsync<FunctionRoutesOptions> = async (
  app,
  { backend: { idTokens, store }, rateLimits },
) => {
  const onRequest = requireAccount(idTokens);
  const perMinute = (max: number) => ({ max, timeWindow: '1 minute' });
  const linksOfAccount = app.createRateLimit({
    ...perMinute(rateLimits.linksPerAccount),
    keyGenerator: (request) => request.accountId,
  });

  app.post(
    '/functions/generateReferralLink',
    {
      onRequest,
      // Per address before the body is read, then per account, once the token has named it.
      config: { rateLimit: perMinute(rateLimits.links) },
      preHandler: async (request, reply) => {
        const limit = await linksOfAccount(request);
        if (limit.isAllowed || !limit.isExceeded) return;
        return reply
          .code(429)
          .header('retry-after', limit.ttlInSeconds)
          .send({
            error: `Rate limit exceeded: ${limit.max} links a minute per account, retry in ${limit.ttlInSeconds} s`,
          });
      },
    },
    (request) => generate(request.body, { store, caller: request.accountId }),
  );

  app.post(
    '/functions/validateReferralLink',
    { onRequest, config: { rateLimit: perMinute(rateLimits.validations) } },
    async (request, reply) => {
      const answer = await validate(request.body, { store, caller: request.accountId });
      // An unusable id answers JSON null, which the client reads as "invalid".
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer));
    },
  );
};
