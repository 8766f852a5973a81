import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, preHandlerAsyncHookHandler } from 'fastify';
import { GenerateAnswer, GenerateRequest, generateLink } from '../../core/generate.js';
import { Refusal } from '../../core/request-error.js';
import { ValidateAnswer, ValidateRequest, redeemLink } from '../../core/validate.js';
import { requireAccount } from './bearer-auth.js';
import type { LocalBackend } from '../local-backend.js';
import { perMinute } from './per-minute.js';
import type { RateLimits } from '../settings.js';

export interface FunctionRoutesOptions {
  backend: LocalBackend;
  rateLimits: RateLimits;
}

/** The two referral functions; the rules and their schemas are the core's, the same as on Firebase. */
export const functionRoutes: FastifyPluginAsync<FunctionRoutesOptions> = async (
  plugin,
  { backend: { idTokens, store }, rateLimits },
) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const onRequest = requireAccount(idTokens);
  const linksOfAccount = app.createRateLimit({
    max: rateLimits.linksPerAccount,
    timeWindow: '1 minute',
    keyGenerator: (request) => request.accountId,
  });
  const limitLinksOfAccount: preHandlerAsyncHookHandler = async (request, reply) => {
    const limit = await linksOfAccount(request);
    if (limit.isAllowed || !limit.isExceeded) return;
    return reply
      .code(429)
      .header('retry-after', limit.ttlInSeconds)
      .send({
        error: `Rate limit exceeded: ${limit.max} links a minute per account, retry in ${limit.ttlInSeconds} s`,
      });
  };

  app.post(
    '/functions/generateReferralLink',
    {
      onRequest,
      schema: { body: GenerateRequest, response: { 200: GenerateAnswer, 429: Refusal } },
      // Per address before the body is read, then per account, once the token has named it.
      config: perMinute(rateLimits.links),
      ...(Number.isFinite(rateLimits.linksPerAccount) && { preHandler: limitLinksOfAccount }),
    },
    (request) => generateLink(request.body, { store, caller: request.accountId }),
  );

  app.post(
    '/functions/validateReferralLink',
    {
      onRequest,
      schema: { body: ValidateRequest, response: { 200: ValidateAnswer } },
      config: perMinute(rateLimits.validations),
    },
    (request) => redeemLink(request.body, { store, caller: request.accountId }),
  );
};
