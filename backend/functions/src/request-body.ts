import { BODY_LIMIT_BYTES } from '../../src/core/body-limit.js';
import { RequestError } from '../../src/core/request-error.js';
import { BODY_TOO_LARGE, hasHeldBody, readHeldBody } from './request-body-guard.js';
import type { FunctionRequest } from './referral-function.js';

/** The parsed body of a referral call, refused with a RequestError where the local server refuses it. */
export async function requestBody(request: FunctionRequest): Promise<unknown> {
  // Held only by the guard, which sees Node's own requests.
  if (hasHeldBody(request)) return readHeldBody(request as unknown as Parameters<typeof readHeldBody>[0]);
  if ((request.rawBody?.length ?? 0) > BODY_LIMIT_BYTES) throw new RequestError(400, BODY_TOO_LARGE);
  return request.body;
}
