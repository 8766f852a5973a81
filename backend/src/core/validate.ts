import type { ActionCode } from './action-codes.js';
import { isReferralId } from './referral-id.js';
import type { Claim, RuleDeps } from './referral-store.js';
import { accountIdField, objectBody, requireCaller, textField } from './request-body.js';

export interface ValidateRequest {
  refId: string;
  subject: string;
}

/** A redeemed referral names its colour; anything the caller cannot redeem answers null. */
export type ValidateResponse = { actionCode: ActionCode } | null;

export function readValidateRequest(body: unknown): ValidateRequest {
  const fields = objectBody(body);
  return { refId: textField(fields, 'refId'), subject: accountIdField(fields, 'subject') };
}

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

export async function validate(body: unknown, { store, caller }: RuleDeps): Promise<ValidateResponse> {
  const { refId, subject } = readValidateRequest(body);
  requireCaller(subject, caller, 'subject');
  if (!isReferralId(refId)) return null;
  const referral = await store.redeem(refId, claimFor(subject));
  return referral ? { actionCode: referral.actionCode } : null;
}
