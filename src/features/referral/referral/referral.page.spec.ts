/*
 * Renders ReferralPage against fakes for the phone, navigation and provider, and checks what it
 * shows, requests and logs. A test opens the page, moves the fake clock past the page's delay so
 * that a request lands in the validations list, settles that request by hand, and then reads the
 * class of the view on screen. The hooks build new fakes for each test, and a test prepares them
 * before opening the page, because the first render already reads the address and the link
 * parameter.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ReferralProvider } from '../referral.provider';
import { AppStore } from '../../../core/state/app-store';
import { Settings } from '../../../records/settings/settings';
import { InitSettings } from '../../../records/settings/settings.actions';
import { FakeNavigation } from '../../../testing/fake-navigation';
import { FakePhone } from '../../../testing/fake-phone';
import { pageTestProviders } from '../../../testing/page-test-providers';
import { FakeReferralProvider } from '../testing/fake-referral-provider';
import { ReferralPage } from './referral.page';

describe('ReferralPage', () => {
  let phone: FakePhone;
  let navigation: FakeNavigation;
  let referrals: FakeReferralProvider;
  let fixture: ComponentFixture<ReferralPage>;
  let consoleError: ReturnType<typeof vi.spyOn>;

  const view = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // Lists every direct child div, so comparing with a one-element array also proves that no second
  // view is rendered beside the expected one.
  const shownView = (): string[] =>
    [...view().querySelectorAll('.referral-page__inner > div')].map((element) => element.className);
  const text = (selector: string): string | undefined => view().querySelector(selector)?.textContent?.trim();
  // Matches the whole trimmed label. When no button carries it, the click on undefined throws and
  // the test fails right here.
  const pressInView = (label: string): void =>
    [...view().querySelectorAll<HTMLElement>('.referral-page__inner ion-button')]
      .find((button) => button.textContent?.trim() === label)!
      .click();

  /** Lets timers and answers run and the zoneless view refresh on its own. */
  const settle = async (ms = 0): Promise<void> => {
    // The second advance gives work queued by the first another turn without moving the clock. The
    // total stays exactly `ms`, which the 999 + 1 steps below depend on.
    await vi.advanceTimersByTimeAsync(ms);
    await vi.advanceTimersByTimeAsync(0);
  };

  /** Opens the screen as a link would: with the link's parameters, over the given page address. */
  async function open(params: Record<string, unknown>, address = 'https://localhost/'): Promise<void> {
    phone.pageAddress.address = address;
    TestBed.configureTestingModule({
      providers: [
        ...pageTestProviders(phone, navigation),
        { provide: ReferralProvider, useValue: referrals.asReferralProvider() },
      ],
    });
    // Dispatched before the component exists, so that the first render already carries the green
    // background class.
    TestBed.inject(AppStore).dispatch(new InitSettings(Settings.create({ color: 'green' })));
    fixture = TestBed.createComponent(ReferralPage);
    // Inputs have to be set before the first change detection: ngOnInit reads refId there, and
    // would otherwise fall back to the address.
    for (const [name, value] of Object.entries(params)) {
      fixture.componentRef.setInput(name, value);
    }
    // Runs ngOnInit, which starts the delay on the fake clock. The settle that follows adds 0 ms,
    // so no request has gone out when open returns.
    fixture.autoDetectChanges();
    await settle();
  }

  beforeEach(() => {
    // Must come before the page opens, or its setTimeout would run on the real clock and settle
    // could not reach it.
    vi.useFakeTimers();
    phone = new FakePhone();
    navigation = new FakeNavigation();
    referrals = new FakeReferralProvider();
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    consoleError.mockRestore();
    vi.useRealTimers();
  });

  it('checks the code on the theme colour, and sends it only after one second', async () => {
    await open({ refId: 'ref-1' });
    const content = view().querySelector('ion-content');
    expect(content?.classList).toContain('referral-page');
    expect(content?.classList).toContain('sleep-background--green');
    expect(shownView()).toEqual(['referral-page__check']);
    expect(text('h1')).toBe('referral__check__title');
    expect(text('p')).toBe('referral__check__text');
    // Opening took 0 ms, so this stops at 999 of VALIDATION_DELAY_MS (1000), and the next single
    // millisecond fires the timer.
    await settle(999);
    expect(referrals.validations).toEqual([]);
    await settle(1);
    expect(referrals.validations.map((request) => request.argument)).toEqual(['ref-1']);
    expect(shownView()).toEqual(['referral-page__check']);
  });

  it('names the colour both users got, in bold, once the back-end agrees', async () => {
    await open({ refId: 'ref-1' });
    await settle(1000);
    referrals.validations[0].resolve({ actionCode: 'color__referral_blue' });
    await settle();
    expect(shownView()).toEqual(['referral-page__success']);
    expect(text('h1')).toBe('referral__success__title');
    // textContent joins the translated sentence and the bold name without a space, hence the two
    // keys run together.
    expect(text('p')).toBe('referral__success__textcolor__referral_blue');
    expect(text('p strong')).toBe('color__referral_blue');
    expect(fixture.componentInstance.code()).toBe('color__referral_blue');
  });

  it('shows the success view with no colour name for a truthy answer without one', async () => {
    await open({ refId: 'ref-1' });
    await settle(1000);
    // Any truthy answer counts as success. Without a string actionCode the code signal stays
    // undefined, and the strong element is there but empty: a missing element would give
    // undefined, not ''.
    referrals.validations[0].resolve({ ok: true });
    await settle();
    expect(shownView()).toEqual(['referral-page__success']);
    expect(text('p strong')).toBe('');
  });

  // The page tests only whether the answer is truthy, so undefined and 0, which the declared
  // answer type does not include, end in the same view.
  it.each([null, false, '', undefined, 0])('shows the error view for the falsy answer %j', async (answer) => {
    await open({ refId: 'used-id' });
    await settle(1000);
    referrals.validations[0].resolve(answer);
    await settle();
    expect(shownView()).toEqual(['referral-page__error']);
    expect(text('h1')).toBe('referral__error__title');
    expect(text('p')).toBe('referral__error__text');
    expect(navigation.calls).toEqual([]);
  });

  it('tells that a failed validation could not check the code, and logs it, without a toast', async () => {
    await open({ refId: 'ref-1' });
    await settle(1000);
    referrals.validations[0].reject(new Error('offline'));
    // Waits ten times the delay, so that a retry the page started by itself would show up as a
    // second request.
    await settle(10_000);
    expect(shownView()).toEqual(['referral-page__unchecked']);
    expect(text('h1')).toBe('referral__unchecked__title');
    expect(text('p')).toBe('referral__unchecked__text');
    expect(consoleError).toHaveBeenCalledWith('Could not check the referral code', new Error('offline'));
    expect(referrals.validations).toHaveLength(1);
    expect(navigation.calls).toEqual([]);
  });

  // Only a status from 400 to 499 outside the page's try-again list refuses the code. Here 400
  // does; 401 and 429 are on the list, 0 and 503 lie outside the range, and a plain Error has no
  // status.
  it.each([
    ['no connection', new HttpErrorResponse({ status: 0 }), 'referral-page__unchecked'],
    ['a server error', new HttpErrorResponse({ status: 503 }), 'referral-page__unchecked'],
    ['a refused token', new HttpErrorResponse({ status: 401 }), 'referral-page__unchecked'],
    ['a rate limit', new HttpErrorResponse({ status: 429 }), 'referral-page__unchecked'],
    ['no account signed in', new Error('not signed in'), 'referral-page__unchecked'],
    ['a refused code', new HttpErrorResponse({ status: 400 }), 'referral-page__error'],
  ])('after %s shows %s', async (_failure, error, shown) => {
    await open({ refId: 'ref-1' });
    await settle(1000);
    referrals.validations[0].reject(error);
    await settle();
    expect(shownView()).toEqual([shown]);
  });

  it('tries again on request: checking, then the same id after one second, then its answer', async () => {
    await open({ refId: 'ref-1' });
    await settle(1000);
    referrals.validations[0].reject(new Error('offline'));
    await settle();
    // Retrying reads the id again and restarts the full delay. The rejected request stays in the
    // list, so the new one is at index 1.
    pressInView('referral__unchecked__retry');
    await settle();
    expect(shownView()).toEqual(['referral-page__check']);
    await settle(999);
    expect(referrals.validations).toHaveLength(1);
    await settle(1);
    expect(referrals.validations.map((request) => request.argument)).toEqual(['ref-1', 'ref-1']);
    referrals.validations[1].resolve({ actionCode: 'color__referral_blue' });
    await settle();
    expect(shownView()).toEqual(['referral-page__success']);
  });

  describe('finds the referral id', () => {
    // A non-empty parameter wins over the address. Otherwise the text after the last "=" is used
    // as it stands: "a=1&refId=a%20b" gives "a%20b", and a trailing "#top" stays part of the id.
    it.each([
      ['the link parameter', { refId: 'abc' }, 'https://localhost/?refId=other', 'abc'],
      ['the address after its last "=", undecoded', {}, 'https://x/?a=1&refId=a%20b', 'a%20b'],
      ['the address fragment too', { refId: '' }, 'https://x/#/referral?refId=abc#top', 'abc#top'],
    ])('from %s', async (_source, params, address, expected) => {
      await open(params, address);
      expect(fixture.componentInstance.getRefIdFromUrlParam()).toBe(expected);
      await settle(1000);
      expect(referrals.validations.map((request) => request.argument)).toEqual([expected]);
    });

    it.each([
      ['no parameter and no "=" in the address', {}, 'https://localhost/'],
      ['an empty parameter and an address ending in "="', { refId: '' }, 'https://x/?refId='],
    ])('not at all from %s: the error view at once, and no request', async (_case, params, address) => {
      await open(params, address);
      expect(shownView()).toEqual(['referral-page__error']);
      // Five times the delay, to prove that no check was scheduled at all.
      await settle(5000);
      expect(referrals.validations).toEqual([]);
      expect(navigation.calls).toEqual([]);
    });
  });

  it('shows the error view and the error toast when it cannot even start', async () => {
    // With no parameter, ngOnInit has to ask for the address, so the throw lands in its catch
    // block, which logs once, shows the error view and raises the toast.
    vi.spyOn(phone.pageAddress, 'current').mockImplementation(() => {
      throw new Error('no address');
    });
    await open({});
    expect(shownView()).toEqual(['referral-page__error']);
    expect(navigation.calls).toEqual([{ op: 'toast', message: 'ups, there was an error', durationMs: 4000 }]);
    expect(consoleError).toHaveBeenCalledOnce();
  });

  it('still redeems the id when the screen closes before the second has passed', async () => {
    await open({ refId: 'ref-1' });
    // Destroying the page does not clear its timer, so the request still goes out, and the late
    // answer sets signals of a destroyed component without an error.
    fixture.destroy();
    await settle(1000);
    expect(referrals.validations.map((request) => request.argument)).toEqual(['ref-1']);
    referrals.validations[0].resolve({ actionCode: 'color__referral_blue' });
    await settle();
    expect(consoleError).not.toHaveBeenCalled();
  });

  describe('closing', () => {
    // The answers are functions because the table is built before any test runs, when neither the
    // provider nor its requests exist yet.
    it.each([
      [
        'success',
        () => referrals.validations[0].resolve({ actionCode: 'color__referral_pink' }),
        'referral__success__button',
      ],
      ['error', () => referrals.validations[0].resolve(null), 'referral__error__button'],
      [
        'unchecked',
        () => referrals.validations[0].reject(new Error('offline')),
        'referral__unchecked__button',
      ],
    ])('from the %s view pops back to the screen beneath', async (_view, answer, button) => {
      navigation.stack.push('HomePage', 'ReferralPage');
      await open({ refId: 'ref-1' });
      await settle(1000);
      answer();
      await settle();
      pressInView(button);
      await settle();
      expect(navigation.calls).toEqual([{ op: 'pop' }]);
    });

    it('with nothing beneath makes the home screen the root, animated, from the header', async () => {
      navigation.stack.push('ReferralPage');
      await open({ refId: 'ref-1' });
      const buttons = view().querySelectorAll('ion-header ion-button');
      expect(buttons).toHaveLength(1);
      expect(buttons[0].querySelector('ion-icon[slot="icon-only"]')?.getAttribute('name')).toBe('close');
      // Ionic hands the label on to its inner native button.
      expect(buttons[0].shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('a11y__close');
      // Clicked while the check is still pending: closing does not wait for an answer. This button
      // sits in the header, out of reach of pressInView.
      (buttons[0] as HTMLElement).click();
      await settle();
      expect(navigation.calls).toEqual([{ op: 'setRoot', page: 'HomePage', animated: true }]);
    });
  });
});
