/*
 * Puts the core's `generateLink` and `redeemLink` behind two POST routes. A request passes the
 * address limit, then the token check, which sets `request.accountId`, and on the generate route
 * an account limit too; only then is its body validated. The handler gives the core the body, the
 * store and that account id as `caller`, and what the core returns becomes the answer.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { GenerateAnswer, GenerateRequest, generateLink } from '../../core/generate.js';
import { Refusal } from '../../core/request-error.js';
import { ValidateAnswer, ValidateRequest, redeemLink } from '../../core/validate.js';
import { requireAccount } from './bearer-auth.js';
import type { LocalBackend } from '../local-backend.js';
import { limitPerMinute } from './rate-limit.js';
import { addressGroup } from '../http/client-address.js';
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
  const signedIn = requireAccount(idTokens);
  const perAddress = (max: number) => limitPerMinute(max, 'address', (request) => addressGroup(request.ip));
  // Its key is the `accountId` that `signedIn` sets, so in a hook list it has to come after
  // `signedIn`; earlier there is no account to count by.
  const perAccount = (max: number) => limitPerMinute(max, 'account', (request) => request.accountId);

  app.post(
    '/functions/generateReferralLink',
    {
      // Per address before the token is checked, then per account, before the body is read.
      onRequest: [...perAddress(rateLimits.links), signedIn, ...perAccount(rateLimits.linksPerAccount)],
      schema: { body: GenerateRequest, response: { 200: GenerateAnswer, 429: Refusal } },
    },
    (request) => generateLink(request.body, { store, caller: request.accountId }),
  );

  // Limited by address alone: accounts behind one address group share this allowance.
  app.post(
    '/functions/validateReferralLink',
    {
      onRequest: [...perAddress(rateLimits.validations), signedIn],
      schema: { body: ValidateRequest, response: { 200: ValidateAnswer, 429: Refusal } },
    },
    (request) => redeemLink(request.body, { store, caller: request.accountId }),
  );
};
