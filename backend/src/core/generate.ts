import { ACTION_CODES, type ActionCode, isActionCode } from './action-codes.js';
import { newReferralId } from './referral-id.js';
import type { RuleDeps } from './referral-store.js';
import { RequestError } from './request-error.js';
import { accountIdField, objectBody, requireCaller } from './request-body.js';

export interface GenerateRequest {
  creator: string;
  type: 'oneTime';
  actionCode: ActionCode;
}

export function readGenerateRequest(body: unknown): GenerateRequest {
  const fields = objectBody(body);
  const creator = accountIdField(fields, 'creator');
  if (fields['type'] !== 'oneTime') throw new RequestError(400, '"type" must be "oneTime"');
  const actionCode = fields['actionCode'];
  if (!isActionCode(actionCode)) {
    throw new RequestError(400, `"actionCode" must be one of ${ACTION_CODES.join(', ')}`);
  }
  return { creator, type: 'oneTime', actionCode };
}

/**
 * Issues a single-use referral id that unlocks `actionCode` for its creator and for whoever redeems
 * it. The colour must still be locked for the creator, or the link would give them nothing.
 */
export async function generate(body: unknown, { store, caller }: RuleDeps): Promise<{ uid: string }> {
  const { creator, type, actionCode } = readGenerateRequest(body);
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
