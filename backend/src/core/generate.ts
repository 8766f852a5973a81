import { type Static, Type } from 'typebox';
import { ACTION_CODES, ActionCode } from './action-codes.js';
import { AccountId, requireCaller } from './account-id.js';
import { newReferralId } from './referral-id.js';
import type { RuleDeps } from './referral-store.js';
import { RequestError } from './request-error.js';
import { checkBody } from './request-schema.js';

export const GenerateRequest = Type.Object({
  creator: AccountId,
  type: Type.Literal('oneTime'),
  actionCode: ActionCode,
});
export type GenerateRequest = Static<typeof GenerateRequest>;

export const GenerateAnswer = Type.Object({ uid: Type.String() });
export type GenerateAnswer = Static<typeof GenerateAnswer>;

/**
 * Issues a single-use referral id that unlocks `actionCode` for its creator and for whoever redeems
 * it. The colour must still be locked for the creator, or the link would give them nothing.
 */
export async function generateLink(
  { creator, type, actionCode }: GenerateRequest,
  { store, caller }: RuleDeps,
): Promise<GenerateAnswer> {
  requireCaller(creator, caller, 'creator');
  const unlocked = (await store.readUser(creator))?.referralCodes ?? {};
  if (ACTION_CODES.every((code) => unlocked[code])) {
    throw new RequestError(400, 'every colour is unlocked already: there is nothing left to offer');
  }
  if (unlocked[actionCode]) throw new RequestError(400, `"${actionCode}" is unlocked already`);
  const id = newReferralId();
  await store.addReferral(id, { creator, type, actionCode });
  return { uid: id };
}

/** `generateLink` for a body not checked yet. */
export async function generate(body: unknown, deps: RuleDeps): Promise<GenerateAnswer> {
  return generateLink(checkBody(GenerateRequest, body), deps);
}
