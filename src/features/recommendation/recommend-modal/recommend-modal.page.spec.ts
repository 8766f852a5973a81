import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Navigation } from '../../../core/navigation/navigation';
import { ShareService } from '../../../sharing/share.service';
import { AppStore } from '../../../core/state/app-store';
import { provideTestStore } from '../../../testing/test-store';
import { Settings } from '../../../records/settings/settings';
import { InitSettings } from '../../../records/settings/settings.actions';
import { FakePhone } from '../../../testing/fake-phone';
import { RecommendModalEvents } from './recommend-modal-events';
import { RecommendModalPage } from './recommend-modal.page';

/**
 * A zero timeout fires only after the promise callbacks already queued, so work the page started
 * without handing back a promise can finish first.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('RecommendModalPage', () => {
  let phone: FakePhone;
  let pop: ReturnType<typeof vi.fn>;
  let toast: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<RecommendModalPage>;
  let consoleError: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    phone = new FakePhone();
    pop = vi.fn(() => Promise.resolve());
    toast = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [
        ...phone.providers(),
        ...provideTestStore(),
        provideTranslateService(),
        { provide: Navigation, useValue: { pop, toast } },
      ],
    });
    TestBed.inject(AppStore).dispatch(new InitSettings(Settings.create({ color: 'orange' })));
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fixture = TestBed.createComponent(RecommendModalPage);
    await fixture.whenStable();
  });

  afterEach(() => consoleError.mockRestore());

  const view = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // Leaves out the "shown" event, so a test can compare the full list of button events whether or
  // not the platform has become ready.
  const eventLog = (): { name: string; params: object }[] =>
    phone.analytics.events.filter((event) => event.name !== RecommendModalEvents.SHOWN);
  const websiteUrl = (): string => TestBed.inject(ShareService).WEBSITE_URL;

  /** Presses the view's button that shows the text of `key` (the texts are their keys here). */
  async function press(key: string): Promise<void> {
    // The trimmed text must equal the key exactly; a partial match could pick the wrong button.
    const button = [...view().querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === key);
    if (!button) {
      // Fails here with the key in the message, instead of letting a missing button pass as a
      // click that did nothing.
      throw new Error('No button ' + key);
    }
    (button as HTMLElement).click();
    await fixture.whenStable();
  }

  async function pressClose(): Promise<void> {
    // If the button is missing nothing is clicked, and the caller's checks on the event and on
    // `pop` fail instead.
    view().querySelector<HTMLElement>('ion-header ion-button')?.click();
    await fixture.whenStable();
  }

  async function openShareView(): Promise<void> {
    await press('recommend_modal__question__yes');
    // Pressing "yes" has itself logged a "show_share" event. Emptying the array in place drops it,
    // so a test sees only the events of its own presses.
    phone.analytics.events.length = 0;
  }

  it('opens in the question view on the theme colour', () => {
    const content = view().querySelector('ion-content');
    expect(content?.classList).toContain('recommend-modal-page');
    expect(content?.classList).toContain('sleep-background--orange');
    expect(fixture.componentInstance.isShareActive()).toBe(false);
    expect(
      view().querySelector('.recommend-modal-page__inner .recommend-modal-page__question h2')?.textContent,
    ).toBe('recommend_modal__question__title');
    expect(view().querySelector('.recommend-modal-page__share')).toBeNull();
  });

  it('has one icon-only close button in the header, with an accessible name', async () => {
    const buttons = view().querySelectorAll('ion-header ion-button');
    expect(buttons.length).toBe(1);
    expect(buttons[0].querySelector('ion-icon[slot="icon-only"]')?.getAttribute('name')).toBe('close');
    // Ionic hands the label on to its inner native button.
    await vi.waitFor(() =>
      expect(buttons[0].shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('a11y__close'),
    );
  });

  it('logs "shown" once, when the platform is ready', async () => {
    await settle();
    // Nothing may be logged before the platform is ready, even though the page is already
    // rendered.
    expect(phone.analytics.events).toEqual([]);
    phone.platform.becomeReady();
    await settle();
    // Switches to the share view after the event was logged, to show that the change of view does
    // not log it a second time.
    await press('recommend_modal__question__yes');
    await settle();
    expect(phone.analytics.events.filter((event) => event.name === RecommendModalEvents.SHOWN)).toEqual([
      { name: 'recommendModal__shown', params: {} },
    ]);
  });

  it('yes logs "show_share" without a type and switches to the animated share view', async () => {
    await press('recommend_modal__question__yes');
    // The same event name serves the "yes" answer and the share buttons; empty parameters mark the
    // answer, a `type` marks a button.
    expect(eventLog()).toEqual([{ name: 'recommendModal__show_share', params: {} }]);
    expect(view().querySelector('.recommend-modal-page__question')).toBeNull();
    const share = view().querySelector('.recommend-modal-page__share');
    expect(share?.classList).toContain('animated');
    expect(share?.classList).toContain('fadeInUp');
    expect(pop).not.toHaveBeenCalled();
  });

  it('no logs "no_share" and closes the modal', async () => {
    await press('recommend_modal__question__no');
    expect(eventLog()).toEqual([{ name: 'recommendModal__no_share', params: {} }]);
    expect(pop).toHaveBeenCalledOnce();
  });

  it.each([
    ['settings__sharing__whatsapp', 'whatsapp'],
    ['settings__sharing__facebook', 'facebook'],
  ] as const)('%s logs its type, shares the website and stays open', async (key, network) => {
    await openShareView();
    await press(key);
    expect(eventLog()).toEqual([{ name: 'recommendModal__show_share', params: { type: network } }]);
    expect(phone.sharing.shares).toEqual([{ network, message: websiteUrl() }]);
    // Sharing must leave the prompt open, so that the user can go on to use another button.
    expect(view().querySelector('.recommend-modal-page__share')).not.toBeNull();
    expect(pop).not.toHaveBeenCalled();
  });

  it('copy logs its type, copies the website, toasts "Link kopiert!" and stays open', async () => {
    await openShareView();
    await press('settings__sharing__copy');
    // Gives pending promise work a turn before the clipboard and the toast are checked.
    await settle();
    expect(eventLog()).toEqual([{ name: 'recommendModal__show_share', params: { type: 'copy' } }]);
    expect(phone.clipboard.text).toBe(websiteUrl());
    expect(toast).toHaveBeenCalledExactlyOnceWith('Link kopiert!', 3000);
    expect(view().querySelector('.recommend-modal-page__share')).not.toBeNull();
    expect(pop).not.toHaveBeenCalled();
  });

  it('done logs "share_done" and closes the modal', async () => {
    await openShareView();
    await press('recommend_modal__share__done');
    expect(eventLog()).toEqual([{ name: 'recommendModal__share_done', params: {} }]);
    expect(pop).toHaveBeenCalledOnce();
  });

  // The header button counts as a "no" in both views, even after the user has said yes and seen
  // the share buttons.
  it.each([
    ['question', false],
    ['share', true],
  ])('the header close button in the %s view logs "no_share" and closes', async (_view, inShareView) => {
    if (inShareView) {
      await openShareView();
    }
    await pressClose();
    expect(eventLog()).toEqual([{ name: 'recommendModal__no_share', params: {} }]);
    expect(pop).toHaveBeenCalledOnce();
  });

  // Covers both ways a call can fail: an exception on the spot and a promise that rejects later.
  // The setups are functions because `phone` does not exist yet when the table is built.
  describe.each([
    ['throws', () => (phone.analytics.fail = true)],
    ['rejects', () => vi.spyOn(phone.analytics, 'logEvent').mockRejectedValue(new Error('offline'))],
  ])('while analytics %s', (_failure, breakAnalytics) => {
    beforeEach(() => {
      // Runs after the outer `beforeEach`, so the page already exists. The "shown" event is still
      // waiting for the platform, so it fails as well once a test makes the platform ready.
      breakAnalytics();
    });

    it('every button still does its job, and each failure is logged', async () => {
      // Lets the "shown" event be attempted too, so its failure is part of the count below.
      phone.platform.becomeReady();
      await press('recommend_modal__question__yes');
      expect(view().querySelector('.recommend-modal-page__share')).not.toBeNull();
      await press('settings__sharing__whatsapp');
      await press('settings__sharing__facebook');
      await press('settings__sharing__copy');
      await press('recommend_modal__share__done');
      // The mocked `pop` does not remove the page, so the header button still works after "done";
      // that is why `pop` is expected twice.
      await pressClose();
      // Rejected calls are reported only in a later promise callback, so the errors are counted
      // after this wait.
      await settle();
      expect(phone.sharing.shares.map((share) => share.network)).toEqual(['whatsapp', 'facebook']);
      expect(phone.clipboard.text).toBe(websiteUrl());
      expect(toast).toHaveBeenCalledOnce();
      expect(pop).toHaveBeenCalledTimes(2);
      // shown, yes, three shares, done, close
      expect(consoleError).toHaveBeenCalledTimes(7);
    });

    it('no still closes the modal', async () => {
      await press('recommend_modal__question__no');
      expect(pop).toHaveBeenCalledOnce();
    });
  });
});
