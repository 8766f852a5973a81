/*
 * Pins down how `checkBody` treats a body: one that fits comes back untouched, one that does not
 * throws a 400 whose text names the first field at fault. The real request schemas of both
 * operations are used, so the exact messages also guard the limits and literals set there.
 */
import { describe, expect, it } from 'vitest';
import { GenerateRequest } from './generate.js';
import { RequestError } from './request-error.js';
import { checkBody } from './request-schema.js';
import { ValidateRequest } from './validate.js';

const BLUE = 'color__referral_blue';
const generateBody = { creator: 'alice', type: 'oneTime', actionCode: BLUE };

describe('checkBody', () => {
  it('answers the body as it is when it fits, extra fields included', () => {
    const body = { ...generateBody, note: 'kept' };
    // `toBe` compares identity: a copy with equal fields would fail.
    expect(checkBody(GenerateRequest, body)).toBe(body);
  });

  // The wording depends on which check failed. A numeric creator fails on its type and gets "a
  // string"; an empty one, or one of 129 characters against a limit of 128, has the right type and
  // gets the schema's description, "an account id".
  it.each([
    ['null', GenerateRequest, null, 'the body must be a JSON object'],
    ['an array', ValidateRequest, [], 'the body must be a JSON object'],
    ['a string', ValidateRequest, 'refId=x', 'the body must be a JSON object'],
    ['an empty object', GenerateRequest, {}, '"creator" must be a string'],
    [
      'a creator that is a number',
      GenerateRequest,
      { ...generateBody, creator: 42 },
      '"creator" must be a string',
    ],
    [
      'an empty creator',
      GenerateRequest,
      { ...generateBody, creator: '' },
      '"creator" must be an account id',
    ],
    [
      'a creator too long for an id',
      GenerateRequest,
      { ...generateBody, creator: 'a'.repeat(129) },
      '"creator" must be an account id',
    ],
    ['a missing type', GenerateRequest, { creator: 'alice', actionCode: BLUE }, '"type" must be "oneTime"'],
    ['an unknown type', GenerateRequest, { ...generateBody, type: 'forever' }, '"type" must be "oneTime"'],
    [
      'an unknown action code',
      GenerateRequest,
      { ...generateBody, actionCode: 'primary' },
      '"actionCode" must be one of color__referral_blue, color__referral_pink, color__referral_purple',
    ],
    [
      'two wrong fields, naming the first',
      GenerateRequest,
      { creator: 7, type: 'forever' },
      '"creator" must be a string',
    ],
    [
      'a refId that is an object',
      ValidateRequest,
      { refId: { $ne: null }, subject: 'bob' },
      '"refId" must be a string',
    ],
    ['a missing subject', ValidateRequest, { refId: 'x' }, '"subject" must be a string'],
  ])('refuses %s with a 400 that names the field', (_, schema, body, message) => {
    // Stays undefined if `checkBody` does not throw, and then the first expectation fails instead
    // of the test passing by accident.
    let thrown: unknown;
    try {
      checkBody(schema, body);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(RequestError);
    expect(thrown).toMatchObject({ status: 400, message });
  });
});
