/*
 * Holds any referral store to the same rules by running `generate` and `validate` against it. A
 * caller of `describeReferralRules` passes a name and a factory, and no test is registered until
 * then. Before each test the factory builds a new fixture, from which two accounts become the
 * shared `creator` and `subject`. The tests create and redeem links as those accounts, then read
 * the user records back from the store to see which colours were unlocked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACTION_CODES } from '../action-codes.js';
import { generate } from '../generate.js';
import type { ReferralStore } from '../referral-store.js';
import { RequestError } from '../request-error.js';
import { validate } from '../validate.js';

/**
 * One store and the way to add accounts to it. Both must work on the same data, since the tests
 * read through `store` the records that `createAccount` made.
 */
export interface RulesFixture {
  store: ReferralStore;
  /** A new account with its (empty) user record. */
  createAccount(): Promise<string>;
}

/**
 * Taken by position. The test that uses up the colours unlocks just these three, so a fourth entry
 * in `ACTION_CODES` would leave something to offer there.
 */
const [BLUE, PINK, PURPLE] = ACTION_CODES;
/** Small, so that a test reaches it; the retirement test below is written for 3. */
const OPEN_PER_CREATOR = 3;

/** The referral rules, run against one store, which keeps `openReferralsPerCreator` open ids a creator. */
export function describeReferralRules(
  storeName: string,
  openFixture: (openReferralsPerCreator: number) => Promise<RulesFixture>,
): void {
  describe(`referral rules on ${storeName}`, () => {
    let store: ReferralStore;
    let createAccount: () => Promise<string>;
    let creator: string;
    let subject: string;

    beforeEach(async () => {
      // The parentheses make this an assignment to the outer variables; a line starting with a
      // brace would be read as a block.
      ({ store, createAccount } = await openFixture(OPEN_PER_CREATOR));
      [creator, subject] = await Promise.all([createAccount(), createAccount()]);
    });
    // Two tests freeze `Date.now`; without this the stopped clock would carry over into the tests
    // after them.
    afterEach(() => vi.restoreAllMocks());

    // The uid serves as both creator and caller, so a refusal here comes from the colour asked for
    // and not from who is asking.
    const linkFor = async (uid: string, actionCode: string = BLUE) =>
      (await generate({ creator: uid, type: 'oneTime', actionCode }, { store, caller: uid })).uid;
    const redeem = (refId: string, uid: string) => validate({ refId, subject: uid }, { store, caller: uid });
    // An account without a record gives undefined, so expecting `{}` also proves that the record
    // exists.
    const codesOf = async (uid: string) => (await store.readUser(uid))?.referralCodes;
    // Has `uid` redeem links of throwaway accounts, so it gains colours without opening links of
    // its own that would count towards its bound.
    const unlock = async (uid: string, codes: readonly string[]) => {
      for (const code of codes) await redeem(await linkFor(await createAccount(), code), uid);
    };

    it('issues a new 128-bit URL-safe id per request', async () => {
      // 128 bits at 6 bits a character need 22 characters, as 21 would hold only 126.
      const ids = await Promise.all([linkFor(creator), linkFor(creator)]);
      for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
      expect(ids[0]).not.toBe(ids[1]);
    });

    it('unlocks the colour for the creator and the subject, once', async () => {
      const refId = await linkFor(creator, PINK);
      expect(await redeem(refId, subject)).toEqual({ actionCode: PINK });
      expect(await codesOf(creator)).toEqual({ [PINK]: true });
      expect(await codesOf(subject)).toEqual({ [PINK]: true });
      const third = await createAccount();
      // The link already carries the first subject in `redeemedBy`, so `claimFor` gives this
      // account undefined and the answer is null.
      expect(await redeem(refId, third)).toBeNull();
      expect(await codesOf(third)).toEqual({});
    });

    it('answers the same success to the same subject again and unlocks nothing more', async () => {
      const refId = await linkFor(creator);
      await redeem(refId, subject);
      expect(await redeem(refId, subject)).toEqual({ actionCode: BLUE });
      expect(await codesOf(creator)).toEqual({ [BLUE]: true });
      expect(await codesOf(subject)).toEqual({ [BLUE]: true });
    });

    it('does not let the creator redeem their own link, which stays usable for a friend', async () => {
      const refId = await linkFor(creator);
      // `claimFor` turns the creator away before it looks at `redeemedBy`, so the attempt does not
      // use up the link.
      expect(await redeem(refId, creator)).toBeNull();
      expect(await codesOf(creator)).toEqual({});
      expect(await redeem(refId, subject)).toEqual({ actionCode: BLUE });
    });

    it.each([
      ['an unknown id', 'AAAAAAAAAAAAAAAAAAAAAA'],
      ['an empty id', ''],
      ['an id of another shape', '../users/x'],
    ])('answers null to %s', async (_, refId) => {
      expect(await redeem(refId, subject)).toBeNull();
      expect(await codesOf(subject)).toEqual({});
    });

    // Of the right length and characters, but with more around it: never reaches the store as a path.
    it.each([
      ['characters after it', (id: string) => `${id}x`],
      ['characters before it', (id: string) => `x${id}`],
      ['a path part after it', (id: string) => `${id}/redeemedBy`],
      ['a path around it', (id: string) => `../referrals/${id}/creator`],
    ])('answers null to a real id with %s, and the link stays usable', async (_, around) => {
      // The altered id contains a real one, so a lookup that trimmed it or matched a part of it
      // would find this link. The last redemption shows that it was left unused.
      const refId = await linkFor(creator);
      expect(await redeem(around(refId), subject)).toBeNull();
      expect(await codesOf(subject)).toEqual({});
      expect(await redeem(refId, subject)).toEqual({ actionCode: BLUE });
    });

    it('gives one of 200 parallel redemptions of one id the colour, and changes exactly two records', async () => {
      const refId = await linkFor(creator);
      const subjects = await Promise.all(Array.from({ length: 200 }, () => createAccount()));
      // The accounts exist before this line, so the 200 redemptions start together and compete for
      // the same unused link.
      const answers = await Promise.all(subjects.map((uid) => redeem(refId, uid)));
      expect(answers.filter((answer) => answer !== null)).toEqual([{ actionCode: BLUE }]);
      const records = await Promise.all([creator, ...subjects].map(codesOf));
      // Of the 201 records read, the creator's and the one winner's hold the colour.
      expect(records.filter((codes) => codes?.[BLUE])).toHaveLength(2);
      expect(await codesOf(creator)).toEqual({ [BLUE]: true });
    });

    it('offers any colour still locked for the creator, in any order', async () => {
      await unlock(creator, [PINK]);
      const refId = await linkFor(creator, PURPLE);
      expect(await redeem(refId, subject)).toEqual({ actionCode: PURPLE });
      expect(await codesOf(creator)).toEqual({ [PINK]: true, [PURPLE]: true });
    });

    it('refuses a link for a colour the creator has, and any link once all three are unlocked', async () => {
      await unlock(creator, [BLUE]);
      // Only the status is checked here, because other colours are still open; the message about
      // nothing being left belongs to the case below.
      await expect(linkFor(creator, BLUE)).rejects.toMatchObject({ status: 400 });
      await unlock(creator, [PINK, PURPLE]);
      for (const code of ACTION_CODES) {
        await expect(linkFor(creator, code)).rejects.toThrow('there is nothing left to offer');
      }
    });

    it('still gives a friend the colour of an older link once the creator has unlocked it', async () => {
      // Both links must exist before the first is redeemed: that gives the creator the colour, and
      // a new link for it would then be refused.
      const [first, second] = await Promise.all([linkFor(creator), linkFor(creator)]);
      await redeem(first, subject);
      const friend = await createAccount();
      expect(await redeem(second, friend)).toEqual({ actionCode: BLUE });
      expect(await codesOf(friend)).toEqual({ [BLUE]: true });
      expect(await codesOf(creator)).toEqual({ [BLUE]: true });
    });

    it("keeps a creator's newest open ids, retiring the oldest, and never counts redeemed ones", async () => {
      // All made within one millisecond: the order they were made in decides, not the clock.
      vi.spyOn(Date, 'now').mockReturnValue(Date.now());
      // With a bound of 3, two blue links are open when the pink one is made and redeemed. The
      // next two bring the open ones to four, so only `oldest` retires. If the redeemed link
      // counted there would be five, and `older` would go too.
      const [oldest, older] = [await linkFor(creator), await linkFor(creator)];
      const redeemed = await linkFor(creator, PINK);
      await redeem(redeemed, subject);
      const [newer, newest] = [await linkFor(creator), await linkFor(creator)];
      const answers = [];
      for (const refId of [newest, newer, older, oldest])
        answers.push(await redeem(refId, await createAccount()));
      expect(answers).toEqual([{ actionCode: BLUE }, { actionCode: BLUE }, { actionCode: BLUE }, null]);
      expect(await redeem(redeemed, subject)).toEqual({ actionCode: PINK });
    });

    // One past the bound retires at once; many past it, in order.
    it.each([OPEN_PER_CREATOR + 1, 12])(
      'retires ids made within one millisecond in the order they were made: %i of them',
      async (count) => {
        // The inner `Date.now()` still reads the real clock, since a spy calls through until it is
        // given a value.
        vi.spyOn(Date, 'now').mockReturnValue(Date.now());
        const made = [];
        // Awaited one by one, because parallel calls would leave the order of making undefined.
        for (let i = 0; i < count; i += 1) made.push(await linkFor(creator));
        const answers = [];
        for (const refId of made)
          answers.push((await redeem(refId, await createAccount()))?.actionCode ?? null);
        // For 4 links this expects one null and then three blues; for 12, nine nulls and then
        // three blues.
        expect(answers).toEqual([
          ...Array(count - OPEN_PER_CREATOR).fill(null),
          ...Array(OPEN_PER_CREATOR).fill(BLUE),
        ]);
      },
    );

    // Each builder is handed the creator's uid. The last row is well formed but names someone
    // other than the caller, hence 403 where the others give 400.
    it.each([
      ['a body that is no object', () => null, 400],
      ['a missing creator', () => ({ type: 'oneTime', actionCode: BLUE }), 400],
      ['a creator that is no string', () => ({ creator: 7, type: 'oneTime', actionCode: BLUE }), 400],
      ['an unknown type', (me: string) => ({ creator: me, type: 'manyTimes', actionCode: BLUE }), 400],
      ['an unknown action code', (me: string) => ({ creator: me, type: 'oneTime', actionCode: 'gold' }), 400],
      ['no action code', (me: string) => ({ creator: me, type: 'oneTime' }), 400],
      ['another creator', () => ({ creator: 'someone-else', type: 'oneTime', actionCode: BLUE }), 403],
    ])('refuses to generate for %s', async (_, body, status) => {
      // The promise is kept so that both expectations look at the same single call.
      const refusal = generate(body(creator), { store, caller: creator });
      await expect(refusal).rejects.toBeInstanceOf(RequestError);
      await expect(refusal).rejects.toMatchObject({ status });
    });

    it.each([
      ['a body that is an array', () => [], 400],
      ['a refId that is no string', (_: string, me: string) => ({ refId: 12, subject: me }), 400],
      ['a missing subject', (refId: string) => ({ refId }), 400],
      ['another subject', (refId: string) => ({ refId, subject: 'someone-else' }), 403],
    ])('refuses to validate for %s, and nothing changes', async (_, body, status) => {
      const refId = await linkFor(creator);
      await expect(validate(body(refId, subject), { store, caller: subject })).rejects.toMatchObject({
        status,
      });
      expect(await codesOf(subject)).toEqual({});
      // Only an unused link can still succeed here, so the refused call did not claim it for
      // anyone.
      expect(await redeem(refId, subject)).toEqual({ actionCode: BLUE });
    });
  });
}
