/*
 * Runs the real ReferralProvider against Angular's HTTP testing backend, with a fake back-end
 * client supplying the account and its token. Both operations need the account and the token
 * before they post, so a test starts the call, waits with tokenFetched, and only then looks for
 * the request and answers it. The choice of the next colour is checked separately, from the user
 * record in the store. A short second suite goes through the fetch client, where real response
 * bodies are parsed.
 */
import { HttpErrorResponse, provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { AppStore } from '../../core/state/app-store';
import { provideTestStore } from '../../testing/test-store';
import { User, UserFactory } from '../../records/user/user';
import { InitUser } from '../../records/user/user.actions';
import { FakeAccount, FakeBackendClient } from '../../testing/fake-backend-client';
import { BackendClient } from '../../core/backend/backend-client';
import { KeyValueStorage } from '../../core/platform/key-value-storage';
import { FakeStorage } from '../../testing/fake-phone';
import { ReferralProvider, referralLinkGenerator, validateReferralLink } from './referral.provider';

describe('ReferralProvider', () => {
  let backend: FakeBackendClient;
  let http: HttpTestingController;
  let provider: ReferralProvider;

  beforeEach(() => {
    backend = new FakeBackendClient();
    // The default is a signed-in account with this uid and token; tests on missing accounts or
    // tokens change it before they call the provider.
    backend.account = new FakeAccount('creator-1', 'id-token-1');
    // provideHttpClientTesting has to follow provideHttpClient, since it replaces the backend
    // registered there.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...provideTestStore(),
        provideTranslateService(),
        { provide: BackendClient, useValue: backend },
        { provide: KeyValueStorage, useValue: new FakeStorage() },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    provider = TestBed.inject(ReferralProvider);
  });

  afterEach(() => {
    // Fails a test that leaves a request unclaimed, so an unexpected second request is noticed
    // even where no test looks for it.
    http.verify();
    vi.restoreAllMocks();
  });

  /** Lets the token fetch complete, so that the request has gone out. */
  const tokenFetched = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

  // Turns either outcome into a plain value. The handlers are attached at once, so a rejection
  // that comes while the test awaits something else is not reported as unhandled.
  function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
    return promise.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
  }

  describe('getReferralLink', () => {
    it('posts the creator, the type and the code with the bearer token, and builds the link', async () => {
      TestBed.inject(TranslateService).use('de');
      const link = provider.getReferralLink('color__referral_blue');
      await tokenFetched();

      const request = http.expectOne(referralLinkGenerator);
      // The line above matches by the same constant the provider exports, so the address itself
      // needs a check of its own.
      expect(referralLinkGenerator).toBe('/api/functions/generateReferralLink');
      expect(request.request.method).toBe('POST');
      expect(request.request.headers.get('Authorization')).toBe('Bearer id-token-1');
      expect(request.request.body).toEqual({
        creator: 'creator-1',
        type: 'oneTime',
        actionCode: 'color__referral_blue',
      });
      // The uid of the answer becomes the refId of the link, and the language chosen above its
      // first path segment.
      request.flush({ uid: 'Ab_9-x' });
      expect(await link).toBe('https://www.lunavo.app/de/referral?refId=Ab_9-x');
    });

    // French is not offered as a link language and null means none was chosen; both give English.
    // The German link in the test before shows that the language is not simply fixed.
    it.each([
      ['en', 'en'],
      ['fr', 'en'],
      [null, 'en'],
    ])('with the current language %s builds a link in %s', async (language, expected) => {
      if (language) {
        TestBed.inject(TranslateService).use(language);
      }
      const link = provider.getReferralLink('color__referral_pink');
      await tokenFetched();
      http.expectOne(referralLinkGenerator).flush({ uid: 'r1' });
      expect(await link).toBe(`https://www.lunavo.app/${expected}/referral?refId=r1`);
    });

    it('inserts the referral id as received, unescaped', async () => {
      const link = provider.getReferralLink('color__referral_blue');
      await tokenFetched();
      http.expectOne(referralLinkGenerator).flush({ uid: 'a b&c' });
      expect(await link).toBe('https://www.lunavo.app/en/referral?refId=a b&c');
    });

    it('fails on an answer without a referral id rather than building a broken link', async () => {
      // Wrapped before the answer is given, because the expected result is a rejection.
      const link = settle(provider.getReferralLink('color__referral_blue'));
      await tokenFetched();
      // The status is a success here, so the failure can only come from the provider's own look at
      // the body.
      http.expectOne(referralLinkGenerator).flush({});
      expect((await link).error).toEqual(new Error('The back-end answered without a referral id'));
    });
  });

  describe('validateReferralId', () => {
    it('posts the id and the subject with the bearer token', async () => {
      const answer = provider.validateReferralId('ref-7');
      await tokenFetched();

      const request = http.expectOne(validateReferralLink);
      expect(request.request.headers.get('Authorization')).toBe('Bearer id-token-1');
      // The subject is the uid of the signed-in account, the same value that getReferralLink sends
      // as the creator.
      expect(request.request.body).toEqual({ refId: 'ref-7', subject: 'creator-1' });
      request.flush({ actionCode: 'color__referral_blue' });
      expect(await answer).toEqual({ actionCode: 'color__referral_blue' });
    });

    // Each value must come back as itself: a check for truthiness in the provider would turn these
    // answers into errors or into one another.
    it.each([null, false, ''])('delivers the falsy answer %j as received, not as a failure', async (body) => {
      const answer = provider.validateReferralId('ref-7');
      await tokenFetched();
      http.expectOne(validateReferralLink).flush(body);
      expect(await answer).toBe(body);
    });
  });

  describe('failures go to the caller, unlogged', () => {
    // Each failure rule is run for both operations. The functions take the provider as an argument
    // because the table is built before beforeEach has assigned one.
    const operations: [string, (p: ReferralProvider) => Promise<unknown>][] = [
      ['getReferralLink', (p) => p.getReferralLink('color__referral_blue')],
      ['validateReferralId', (p) => p.validateReferralId('ref-7')],
    ];

    it.each(operations)('%s without an account fails before any request', async (_, run) => {
      // There is neither an account nor a sign-in under way, so the provider has nothing to wait
      // for and rejects by itself.
      backend.account = null;
      const result = await settle(run(provider));
      expect(result.error).toEqual(new Error('Not signed in to the back-end'));
      http.expectNone(() => true);
    });

    it.each(operations)('%s fails when the token cannot be had', async (_, run) => {
      // The token's own error must reach the caller unchanged, and without a token nothing may be
      // posted.
      backend.account!.failToken = true;
      const result = await settle(run(provider));
      expect(result.error).toEqual(new Error('token refresh failed'));
      http.expectNone(() => true);
    });

    it.each(operations)('%s hands a failed request to the caller without logging it', async (_, run) => {
      // The spy only counts calls, so a line logged by mistake would still be printed.
      const errors = vi.spyOn(console, 'error');
      // Covers a refusal with a body, a server error without one, and status 0, which stands for a
      // request that got no response.
      const failures: ((request: TestRequest) => void)[] = [
        (request) => request.flush({ error: 'forbidden' }, { status: 403, statusText: 'Forbidden' }),
        (request) => request.flush(null, { status: 500, statusText: 'Server Error' }),
        (request) => request.error(new ProgressEvent('error'), { status: 0 }),
      ];
      for (const fail of failures) {
        const result = settle(run(provider));
        await tokenFetched();
        // Claiming the request removes it from the open ones, so the next round again finds
        // exactly one.
        fail(http.expectOne(() => true));
        expect((await result).error).toBeInstanceOf(HttpErrorResponse);
      }
      expect(errors).not.toHaveBeenCalled();
    });

    it('a sign-in under way is awaited before the request goes out', async () => {
      backend.account = null;
      // Left pending on purpose: the promise is not awaited, because the sign-in ends only with
      // completeSignIn below.
      void backend.signInAnonymously();
      const link = provider.getReferralLink('color__referral_blue');
      await tokenFetched();
      // Even after a timer turn nothing has gone out, which shows that the provider waits for the
      // sign-in instead of failing as it does without one.
      http.expectNone(() => true);

      backend.completeSignIn('late-1');
      await tokenFetched();
      const request = http.expectOne(referralLinkGenerator);
      // The creator is the uid from the finished sign-in, so the account must be read after the
      // wait.
      expect(request.request.body).toMatchObject({ creator: 'late-1' });
      request.flush({ uid: 'r2' });
      expect(await link).toBe('https://www.lunavo.app/en/referral?refId=r2');
    });
  });

  describe('getNextAvailableColorActionCode', () => {
    // The first colour without a truthy value is offered, blue before pink and pink before purple.
    // A false therefore counts as locked, while 1 and 'yes' count as unlocked. Unknown keys such
    // as orange change nothing: with only blue set of the three, pink is next.
    it.each([
      [
        'pink and purple set, blue missing',
        { color__referral_pink: true, color__referral_purple: true },
        'color__referral_blue',
      ],
      [
        'blue and purple set, pink false',
        { color__referral_blue: true, color__referral_pink: false, color__referral_purple: true },
        'color__referral_pink',
      ],
      [
        'all three set',
        { color__referral_blue: true, color__referral_pink: 1, color__referral_purple: 'yes' },
        null,
      ],
      ['nothing set', {}, 'color__referral_blue'],
      [
        'further keys besides the three',
        { color__referral_blue: true, orange: true, color__referral_gold: true },
        'color__referral_pink',
      ],
    ])('with %s offers %s', (_, referralCodes, expected) => {
      TestBed.inject(AppStore).dispatch(new InitUser(User.create({ uid: 'u1', referralCodes })));
      expect(provider.getNextAvailableColorActionCode()).toBe(expected);
    });

    // Values that are not a map count as no unlocked colours, even an array that contains a
    // colour's name.
    it.each([
      ['an array', ['color__referral_blue']],
      ['true', true],
      ['a text', 'abc'],
      ['a number', 7],
    ])('with referralCodes that are %s offers the first colour', (_, referralCodes) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      TestBed.inject(AppStore).dispatch(new InitUser(User.create({ uid: 'u1', referralCodes })));
      expect(provider.getNextAvailableColorActionCode()).toBe('color__referral_blue');
    });

    it('offers none and writes one console line when the codes cannot be read', () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Built past `create`: raw codes without the map's operations.
      const unreadable = UserFactory({ uid: 'u1', referralCodes: { color__referral_blue: true } as never });
      TestBed.inject(AppStore).dispatch(new InitUser(unreadable));

      // Codes that fail to be read must not throw into the caller: the answer is null, as when all
      // three are unlocked, and the console line tells the two apart.
      expect(provider.getNextAvailableColorActionCode()).toBeNull();
      expect(errors).toHaveBeenCalledTimes(1);
    });

    // No user is dispatched, which differs from a user without codes: the latter is offered blue,
    // here the answer is null.
    it('with an empty user slice offers none and writes one console line', () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(provider.getNextAvailableColorActionCode()).toBeNull();
      expect(errors).toHaveBeenCalledTimes(1);
    });
  });
});

// The testing backend hands a flushed body over as it is, so only a real client shows what happens
// when a body cannot be parsed.
describe('ReferralProvider over the fetch client', () => {
  beforeEach(() => {
    const backend = new FakeBackendClient();
    backend.account = new FakeAccount('creator-1');
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        ...provideTestStore(),
        provideTranslateService(),
        { provide: BackendClient, useValue: backend },
        { provide: KeyValueStorage, useValue: new FakeStorage() },
      ],
    });
  });

  // Puts the real global fetch back, so that the stub does not reach later tests.
  afterEach(() => vi.unstubAllGlobals());

  it.each(['getReferralLink', 'validateReferralId'] as const)(
    '%s fails on a success status whose body is not JSON',
    async (operation) => {
      // The response has the default status 200, so only its body can cause the failure. A new one
      // is built per call because a body can be read just once.
      vi.stubGlobal('fetch', () =>
        Promise.resolve(
          new Response('<html>maintenance</html>', { headers: { 'Content-Type': 'text/html' } }),
        ),
      );
      const provider = TestBed.inject(ReferralProvider);
      // The same 'x' serves as action code or referral id. A success becomes the text 'delivered',
      // which then fails the check on the error type.
      const result = await provider[operation]('x').then(
        () => 'delivered',
        (error: unknown) => error,
      );
      expect(result).toBeInstanceOf(HttpErrorResponse);
    },
  );
});
