/*
 * Renders the create-referral page with fakes for the provider, the phone and the navigation, and
 * checks what it shows while its link request is pending, answered or failed. Opening the page
 * leaves one pending entry in linkRequests, which a test resolves or rejects by hand before it
 * waits with settle. Results are then read from the rendered elements, the fake phone's shares and
 * clipboard, and the list of navigation calls. The page's own texts appear as translation keys, so
 * no wording is tied down.
 */
import { ApplicationRef } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ReferralProvider } from '../referral.provider';
import { AppStore } from '../../../core/state/app-store';
import { Settings } from '../../../records/settings/settings';
import { InitSettings } from '../../../records/settings/settings.actions';
import { FakeNavigation } from '../../../testing/fake-navigation';
import { FakePhone } from '../../../testing/fake-phone';
import { pageTestProviders } from '../../../testing/page-test-providers';
import { FakeReferralProvider } from '../testing/fake-referral-provider';
import { CreateReferralPage } from './create-referral.page';

/**
 * The page must pass this on unchanged, so the same constant serves as the answer and as the
 * expected share or clipboard text.
 */
const LINK = 'https://www.lunavo.app/en/referral?refId=r-42';

describe('CreateReferralPage', () => {
  let phone: FakePhone;
  let navigation: FakeNavigation;
  let referrals: FakeReferralProvider;
  let consoleError: ReturnType<typeof vi.spyOn>;

  /** Lets answers arrive and the zoneless view refresh. */
  async function settle(): Promise<void> {
    // The timer turn comes first: the promise chain has to set the page's signals before waiting
    // for stability can cover the refresh they cause.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await TestBed.inject(ApplicationRef).whenStable();
  }

  // The page sends its request from its constructor, so the next code and any replaced provider
  // method must be in place before this is called.
  async function open(): Promise<ComponentFixture<CreateReferralPage>> {
    const fixture = TestBed.createComponent(CreateReferralPage);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    return fixture;
  }

  const viewOf = (fixture: ComponentFixture<CreateReferralPage>): HTMLElement =>
    fixture.nativeElement as HTMLElement;
  // Returns the trimmed text of each match in document order, so comparing the whole array also
  // checks the number and the order of elements.
  const texts = (fixture: ComponentFixture<CreateReferralPage>, selector: string): string[] =>
    [...viewOf(fixture).querySelectorAll(selector)].map((element) => element.textContent?.trim() ?? '');
  // Limited to the content area, so that the close button in the header is not counted among the
  // page's buttons.
  const contentButtons = (fixture: ComponentFixture<CreateReferralPage>): HTMLElement[] => [
    ...viewOf(fixture).querySelectorAll<HTMLElement>('ion-content ion-button'),
  ];
  const spinner = (fixture: ComponentFixture<CreateReferralPage>): Element | null =>
    viewOf(fixture).querySelector('ion-spinner');

  async function press(fixture: ComponentFixture<CreateReferralPage>, key: string): Promise<void> {
    const button = contentButtons(fixture).find((b) => b.textContent?.trim() === key);
    // A missing button stops the test with its key in the message, instead of a less telling
    // failure on undefined.
    if (!button) {
      throw new Error('No button ' + key);
    }
    button.click();
    await fixture.whenStable();
    await settle();
  }

  async function answer(request: { resolve: (link: string) => void }, link = LINK): Promise<void> {
    request.resolve(link);
    await settle();
  }

  beforeEach(() => {
    phone = new FakePhone();
    navigation = new FakeNavigation();
    referrals = new FakeReferralProvider();
    TestBed.configureTestingModule({
      providers: [
        ...pageTestProviders(phone, navigation),
        { provide: ReferralProvider, useValue: referrals.asReferralProvider() },
      ],
    });
    // Dispatched before any page opens, so that the lime background class can be expected on the
    // content.
    TestBed.inject(AppStore).dispatch(new InitSettings(Settings.create({ color: 'lime' })));
    // Silenced for the whole suite because the failure cases log on purpose; the spy also lets
    // them check the logged line.
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => consoleError.mockRestore());

  it('asks for a link to the next colour at once and shows the offer with a spinner', async () => {
    const fixture = await open();
    // The argument is the fake's default next code, and the list holding one entry shows that
    // opening asks just once.
    expect(referrals.linkRequests.map((request) => request.argument)).toEqual(['color__referral_blue']);
    const content = viewOf(fixture).querySelector('ion-content');
    expect(content?.classList).toContain('create-referral-page');
    expect(content?.classList).toContain('sleep-background--lime');
    expect(texts(fixture, 'h1')).toEqual(['create_referral__title']);
    expect(texts(fixture, 'p')).toEqual(['create_referral__text']);
    expect(texts(fixture, 'h2')).toEqual(['color__referral_blue']);
    expect(spinner(fixture)).not.toBeNull();
    expect(contentButtons(fixture)).toEqual([]);
  });

  it('offers the three buttons in order once the link has arrived, without the spinner', async () => {
    const fixture = await open();
    await answer(referrals.linkRequests[0]);
    expect(spinner(fixture)).toBeNull();
    expect(texts(fixture, 'ion-content ion-button')).toEqual([
      'create_referral__whatsapp',
      'create_referral__copy',
      'create_referral__not_now',
    ]);
    expect(contentButtons(fixture).map((button) => button.getAttribute('fill'))).toEqual([
      'solid',
      'solid',
      'outline',
    ]);
  });

  it('shares the link itself to WhatsApp and stays open', async () => {
    const fixture = await open();
    await answer(referrals.linkRequests[0]);
    await press(fixture, 'create_referral__whatsapp');
    expect(phone.sharing.shares).toEqual([{ network: 'whatsapp', message: LINK }]);
    // An empty call list means that no pop and no toast followed the share.
    expect(navigation.calls).toEqual([]);
  });

  it('copies the link and confirms it with the toast', async () => {
    const fixture = await open();
    await answer(referrals.linkRequests[0]);
    await press(fixture, 'create_referral__copy');
    expect(phone.clipboard.text).toBe(LINK);
    // The list is compared as a whole, so this also shows that copying does not close the page.
    expect(navigation.calls).toEqual([{ op: 'toast', message: 'Link kopiert!', durationMs: 3000 }]);
  });

  it('closes with done', async () => {
    const fixture = await open();
    await answer(referrals.linkRequests[0]);
    await press(fixture, 'create_referral__not_now');
    expect(navigation.calls).toEqual([{ op: 'pop' }]);
  });

  // The request can fail in two ways: by a rejected promise or by a throw before there is a
  // promise. The page calls the provider inside its try block, so both must end in the same view.
  it.each([
    ['rejects', (): void => referrals.linkRequests[0].reject(new Error('offline'))],
    [
      'throws at once',
      (): void => {
        vi.spyOn(referrals, 'getReferralLink').mockImplementation(() => {
          throw new Error('offline');
        });
      },
    ],
  ])('shows the error view and logs it when the request %s, and never retries', async (how, fail) => {
    // The timing differs by row. The throwing method must be in place before the page opens,
    // whereas a rejection needs the pending request that exists only afterwards.
    const failsAtOnce = how === 'throws at once';
    if (failsAtOnce) fail();
    const fixture = await open();
    if (!failsAtOnce) fail();
    await settle();
    expect(texts(fixture, 'h1')).toEqual(['create_referral__error__title']);
    expect(texts(fixture, 'p')).toEqual(['create_referral__error__text']);
    expect(spinner(fixture)).toBeNull();
    expect(texts(fixture, 'ion-content ion-button')).toEqual(['create_referral__error__button']);
    expect(contentButtons(fixture)[0].getAttribute('fill')).toBe('outline');
    expect(consoleError).toHaveBeenCalledWith('Could not get a referral link', new Error('offline'));
    // One request is recorded when the promise rejects, and none when the throwing method has
    // replaced the recording one; a second would mean a retry.
    expect(referrals.linkRequests.length).toBeLessThanOrEqual(1);
    await press(fixture, 'create_referral__error__button');
    expect(navigation.calls).toEqual([{ op: 'pop' }]);
  });

  it('with every colour unlocked asks without a code and lets the answer decide', async () => {
    // Set before opening, because the page reads the code once, as it is created.
    referrals.nextCode = null;
    const fixture = await open();
    expect(referrals.linkRequests.map((request) => request.argument)).toEqual([null]);
    // The heading element is still rendered, only without text, so the result is one empty string
    // and not an empty list.
    expect(texts(fixture, 'h2')).toEqual(['']);
    referrals.linkRequests[0].reject(new Error('400 Bad Request'));
    await settle();
    expect(texts(fixture, 'h1')).toEqual(['create_referral__error__title']);
  });

  it('makes a new request at each opening and carries nothing over', async () => {
    const first = await open();
    await answer(referrals.linkRequests[0]);
    // The provider fake outlives the first page, so its request list goes on growing; the link and
    // error signals belong to each component and start afresh.
    first.destroy();
    referrals.nextCode = 'color__referral_pink';
    const second = await open();
    expect(referrals.linkRequests.map((request) => request.argument)).toEqual([
      'color__referral_blue',
      'color__referral_pink',
    ]);
    expect(spinner(second)).not.toBeNull();
    expect(contentButtons(second)).toEqual([]);
    expect(texts(second, 'h2')).toEqual(['color__referral_pink']);
  });

  it('ignores an answer that arrives after it closed', async () => {
    const fixture = await open();
    fixture.destroy();
    // The page's catch still handles this rejection after the destroy; left unhandled, it would
    // surface as an error in the test run. The empty call list shows that it triggers no
    // navigation.
    referrals.linkRequests[0].reject(new Error('late'));
    await settle();
    expect(navigation.calls).toEqual([]);
  });

  // Each row brings the page to one of its states after it has opened. The functions delay the
  // access to linkRequests[0], which does not exist yet when the table is built.
  it.each([
    ['while the link loads', async (): Promise<void> => undefined],
    ['with the buttons', async (): Promise<void> => answer(referrals.linkRequests[0])],
    ['in the error view', async (): Promise<void> => referrals.linkRequests[0].reject(new Error('x'))],
  ])('closes from the header %s', async (_state, reach) => {
    const fixture = await open();
    await reach();
    await settle();
    const buttons = viewOf(fixture).querySelectorAll<HTMLElement>('ion-header ion-button');
    // Exactly one header button is expected in each state, so the first match is certain to be the
    // close button.
    expect(buttons).toHaveLength(1);
    expect(buttons[0].querySelector('ion-icon[slot="icon-only"]')?.getAttribute('name')).toBe('close');
    // Ionic hands the label on to its inner native button.
    expect(buttons[0].shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('a11y__close');
    buttons[0].click();
    await settle();
    expect(navigation.calls).toEqual([{ op: 'pop' }]);
  });
});
