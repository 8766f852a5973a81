import { type Static, Type } from 'typebox';
import { ActionCode } from './action-codes.js';
import { AccountId, requireCaller } from './account-id.js';
import { isReferralId } from './referral-id.js';
import type { Claim, RuleDeps } from './referral-store.js';
import { checkBody } from './request-schema.js';

export const ValidateRequest = Type.Object({ refId: Type.String(), subject: AccountId });
export type ValidateRequest = Static<typeof ValidateRequest>;

/** A redeemed referral names its colour; anything the caller cannot redeem answers null. */
export const ValidateAnswer = Type.Union([Type.Object({ actionCode: ActionCode }), Type.Null()]);
export type ValidateAnswer = Static<typeof ValidateAnswer>;

/**
 * An unused referral goes to the first subject who is not its creator. The same subject asking again
 * (say, after a lost answer) gets the same success, which the store completes without unlocking more.
 */
export function claimFor(subject: string): Claim {
  return (current) => {
    if (!current || current.creator === subject) return undefined;
    if (current.redeemedBy === undefined) return { ...current, redeemedBy: subject };
    return current.redeemedBy === subject ? current : undefined;
  };
}

export async function redeemLink(
  { refId, subject }: ValidateRequest,
  { store, caller }: RuleDeps,
): Promise<ValidateAnswer> {
  requireCaller(subject, caller, 'subject');
  if (!isReferralId(refId)) return null;
  const referral = await store.redeem(refId, claimFor(subject));
  return referral ? { actionCode: referral.actionCode } : null;
}

/** `redeemLink` for a body not checked yet. */
export async function validate(body: unknown, deps: RuleDeps): Promise<ValidateAnswer> {
  return redeemLink(checkBody(ValidateRequest, body), deps);
}
