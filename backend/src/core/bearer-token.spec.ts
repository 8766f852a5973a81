/*
 * Checks which Authorization headers bearerToken takes a token from, and that all others give
 * undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { bearerToken } from './bearer-token.js';

/**
 * The last part holds both - and _, so the pattern must accept the URL-safe base64 characters as
 * well as the dots.
 */
const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1In0.c2ln-_';

describe('bearerToken', () => {
  // The scheme matches in any case and one or more spaces may follow it; the token comes back
  // unchanged, even when it ends in a dot.
  it.each([
    ['Bearer', `Bearer ${TOKEN}`, TOKEN],
    ['lower case', `bearer ${TOKEN}`, TOKEN],
    ['upper case', `BEARER ${TOKEN}`, TOKEN],
    ['mixed case', `bEaReR ${TOKEN}`, TOKEN],
    ['several spaces', `Bearer   ${TOKEN}`, TOKEN],
    ['an emulator token without a signature', 'Bearer a.b.', 'a.b.'],
  ])('takes the token after the scheme written %s', (_, header, token) => {
    expect(bearerToken(header)).toBe(token);
  });

  // The pattern is anchored at both ends, so extra text around the token refuses the whole header.
  // A repeated header arrives as an array and is refused before matching.
  it.each<[string, string | string[] | undefined]>([
    ['no header', undefined],
    ['an empty header', ''],
    ['the scheme alone', 'Bearer'],
    ['the scheme and a space', 'Bearer '],
    ['a token without the scheme', TOKEN],
    ['another scheme', `Basic ${TOKEN}`],
    ['a scheme that only begins with Bearer', `Bearerish ${TOKEN}`],
    ['no space after the scheme', `Bearer${TOKEN}`],
    ['a tab for the space', `Bearer\t${TOKEN}`],
    ['a second token', `Bearer ${TOKEN} ${TOKEN}`],
    ['a space before the scheme', ` Bearer ${TOKEN}`],
    ['a space after the token', `Bearer ${TOKEN} `],
    ['a line break after the token', `Bearer ${TOKEN}\n`],
    ['characters no token has', 'Bearer a"b'],
    ['the header twice', [`Bearer ${TOKEN}`, `Bearer ${TOKEN}`]],
  ])('finds no token in %s', (_, header) => {
    expect(bearerToken(header)).toBeUndefined();
  });
});
