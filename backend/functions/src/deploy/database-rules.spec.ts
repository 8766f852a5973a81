/*
 * Evaluates the database's rules file offline against a small fixed tree, trying each listed path
 * as each kind of caller. The path list names who may read; crossing it with the callers gives a
 * flat table, ten paths by three callers, so thirty cases. Each case tries one read, which must
 * match the table, and three writes, which must all be refused.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BACKEND_DIR } from './packed-functions.js';

interface Verdict {
  allowed: boolean;
}
interface RulesDatabase {
  as(auth: object | null): RulesDatabase;
  read(path: string): Verdict;
  write(path: string, value: unknown): Verdict;
}
/** targaryen: the Realtime Database's rule language, evaluated offline. */
const targaryen = createRequire(import.meta.url)('targaryen') as {
  database(rules: object, data: object): RulesDatabase;
};

const rules = JSON.parse(readFileSync(path.join(BACKEND_DIR, 'database.rules.json'), 'utf8')) as object;
const REF_ID = 'AAAAAAAAAAAAAAAAAAAAAA';
/**
 * The owner holds only the blue code, so the pink path in the table has no stored value: its read
 * has to be granted by where it lies, under the owner's record.
 */
const database = targaryen.database(rules, {
  alpha_01: {
    app: {
      users: {
        owner: { uid: 'owner', referralCodes: { color__referral_blue: true } },
        other: { uid: 'other' },
      },
      referrals: { [REF_ID]: { creator: 'owner', type: 'oneTime', actionCode: 'color__referral_blue' } },
    },
  },
});

const anonymousAuth = (uid: string) => ({
  uid,
  provider: 'anonymous',
  token: { firebase: { sign_in_provider: 'anonymous' } },
});
const CALLERS = {
  'a caller without an account': null,
  "the record's owner": anonymousAuth('owner'),
  'another account': anonymousAuth('other'),
};

/** Each path, and who may read it. Nobody writes anything: only the functions do, with admin rights. */
const PATHS: [string, (keyof typeof CALLERS)[]][] = [
  ['/', []],
  ['/alpha_01/app', []],
  ['/alpha_01/app/users', []],
  ['/alpha_01/app/users/owner', ["the record's owner"]],
  ['/alpha_01/app/users/owner/uid', ["the record's owner"]],
  ['/alpha_01/app/users/owner/referralCodes', ["the record's owner"]],
  ['/alpha_01/app/users/owner/referralCodes/color__referral_pink', ["the record's owner"]],
  ['/alpha_01/app/referrals', []],
  [`/alpha_01/app/referrals/${REF_ID}`, []],
  [`/alpha_01/app/referrals/${REF_ID}/redeemedBy`, []],
];

/**
 * For `/alpha_01/app/users/owner` this gives three rows, with `mayRead` true only for the record's
 * owner; a path with an empty list gives three rows of false.
 */
const TABLE = PATHS.flatMap(([at, readers]) =>
  Object.entries(CALLERS).map(([caller, auth]) => ({
    at,
    caller,
    auth,
    mayRead: readers.includes(caller as keyof typeof CALLERS),
  })),
);

describe('the database rules', () => {
  it.each(TABLE)('$at: $caller may read it: $mayRead; nobody may write it', ({ at, auth, mayRead }) => {
    const as = database.as(auth);
    expect(as.read(at).allowed).toBe(mayRead);
    expect(as.write(at, { uid: 'x', referralCodes: { color__referral_purple: true } }).allowed).toBe(false);
    expect(as.write(at, true).allowed).toBe(false);
    // Writing null deletes. `.validate` rules are not run for a deletion, so only the write rules
    // can refuse it.
    expect(as.write(at, null).allowed).toBe(false);
  });
});
