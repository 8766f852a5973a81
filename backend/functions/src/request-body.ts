import { scan } from 'secure-json-parse';
import { BODY_LIMIT_BYTES } from '../../src/core/body-limit.js';
import { RequestError } from '../../src/core/request-error.js';
import { BODY_TOO_LARGE, hasHeldBody, readHeldBody } from './request-body-guard.js';
import type { FunctionRequest } from './referral-function.js';

/** The parsed body of a referral call, refused with a RequestError where the local server refuses it. */
export async function requestBody(request: FunctionRequest): Promise<unknown> {
  if (hasHeldBody(request)) return refusePrototypeKeys(await readHeldBody(request));
  if ((request.rawBody?.length ?? 0) > BODY_LIMIT_BYTES) throw new RequestError(400, BODY_TOO_LARGE);
  return refusePrototypeKeys(request.body);
}

/** The local server's JSON parser refuses `__proto__` and `constructor.prototype` keys; so do these. */
function refusePrototypeKeys(body: unknown): unknown {
  if (typeof body !== 'object' || body === null) return body;
  try {
    scan(body);
  } catch {
    throw new RequestError(400, 'the body may not hold a __proto__ or constructor.prototype key');
  }
  return body;
}
