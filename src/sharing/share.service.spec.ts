/*
 * Exercises the two website address helpers and the sharing service against a fake phone and a
 * stubbed toast. Each service case makes a call that returns nothing, waits for pending promises
 * where the outcome is asynchronous, and then reads what the fakes recorded. Failures are judged
 * by the number of console errors, since the service reports them nowhere else. The closing table
 * runs operations against a phone service that throws at once.
 */
import { TestBed } from '@angular/core/testing';
import { Navigation } from '../core/navigation/navigation';
import { environment } from '../environments/environment';
import { FakePhone } from '../testing/fake-phone';
import { ShareService } from './share.service';
import { httpsWebsiteUrl, plainHttpWebsiteUrl } from './website-url';

const REFERRAL_LINK = 'https://www.lunavo.app/de/referral?refId=abc123';
/** What the app's configured website address, https://www.lunavo.app, gives for sharing. */
const SHARED_WEBSITE = 'http://www.lunavo.app';

/**
 * A zero timer fires only after the queued promise callbacks have run, so the copy, the toast that
 * follows it and any error logging are done when this resolves.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('plainHttpWebsiteUrl', () => {
  // The host keeps an explicit port such as 8443 but drops path, query and fragment, which is why
  // the fourth address loses everything after its domain.
  it.each([
    ['https://www.lunavo.app/', 'http://www.lunavo.app'],
    ['https://www.lunavo.app', 'http://www.lunavo.app'],
    ['http://www.lunavo.app/', 'http://www.lunavo.app'],
    ['https://www.lunavo.app/de/referral?refId=1#top', 'http://www.lunavo.app'],
    ['https://lunavo.app:8443/imprint/', 'http://lunavo.app:8443'],
  ])('%s gives %s', (address, expected) => {
    expect(plainHttpWebsiteUrl(address)).toBe(expected);
  });
});

describe('httpsWebsiteUrl', () => {
  it.each([
    ['https://www.lunavo.app/', 'https://www.lunavo.app'],
    ['http://www.lunavo.app', 'https://www.lunavo.app'],
    ['https://lunavo.app:8443/imprint/?x=1', 'https://lunavo.app:8443'],
  ])('%s gives %s', (address, expected) => {
    expect(httpsWebsiteUrl(address)).toBe(expected);
  });
});

describe('ShareService', () => {
  let phone: FakePhone;
  let toast: ReturnType<typeof vi.fn>;
  let service: ShareService;
  let consoleError: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // A new phone for each case keeps recorded calls, failure switches and spies on its services
    // from reaching the next one.
    phone = new FakePhone();
    toast = vi.fn(() => Promise.resolve());
    // Navigation is reduced to its toast method, the only one the sharing service calls.
    TestBed.configureTestingModule({
      providers: [...phone.providers(), { provide: Navigation, useValue: { toast } }],
    });
    service = TestBed.inject(ShareService);
    // Silences the expected errors and counts them; the spy is restored after each case so that
    // the next one starts from a real console.
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => consoleError.mockRestore());

  it('shares and copies the configured website over plain http, host only', () => {
    expect(service.WEBSITE_URL).toBe(SHARED_WEBSITE);
  });

  describe('copyLink', () => {
    it('copies exactly the website address and then shows "Link kopiert!" for 3000 ms', async () => {
      service.copyLink(true);
      // The service awaits the copy before it asks for the toast, so none can have appeared while
      // the call is still on the stack.
      expect(toast).not.toHaveBeenCalled();
      await settle();
      expect(phone.clipboard.text).toBe(SHARED_WEBSITE);
      expect(toast).toHaveBeenCalledExactlyOnceWith('Link kopiert!', 3000);
    });

    it('copies a given link instead of the website', async () => {
      service.copyLink(true, REFERRAL_LINK);
      await settle();
      expect(phone.clipboard.text).toBe(REFERRAL_LINK);
      expect(toast).toHaveBeenCalledOnce();
    });

    it('shows no toast when asked not to', async () => {
      service.copyLink(false);
      await settle();
      expect(phone.clipboard.text).toBe(SHARED_WEBSITE);
      expect(toast).not.toHaveBeenCalled();
    });

    it('logs a failed copy and shows nothing', async () => {
      // The rejected copy ends the service's callback before the toast step, and the guard around
      // the copy logs it once.
      phone.clipboard.fail = true;
      service.copyLink(true);
      await settle();
      expect(phone.clipboard.text).toBeNull();
      expect(toast).not.toHaveBeenCalled();
      expect(consoleError).toHaveBeenCalledOnce();
    });

    it('logs a toast that cannot be shown', async () => {
      // The toast has a guard of its own inside the copy's guard. Its rejection is logged there
      // and does not reach the outer one, hence one error and not two.
      toast.mockRejectedValue(new Error('no overlay'));
      service.copyLink(true);
      await settle();
      expect(phone.clipboard.text).toBe(SHARED_WEBSITE);
      expect(consoleError).toHaveBeenCalledOnce();
    });
  });

  // The constant assertion keeps the operation names as literal types, which lets them index the
  // service as methods.
  describe.each([
    ['shareViaWhatsapp', 'whatsapp'],
    ['shareViaFacebook', 'facebook'],
  ] as const)('%s', (operation, network) => {
    it('shares the website as the message when no link is given', () => {
      service[operation]();
      expect(phone.sharing.shares).toEqual([{ network, message: SHARED_WEBSITE }]);
    });

    it('shares a given link and nothing else', () => {
      service[operation](REFERRAL_LINK);
      expect(phone.sharing.shares).toEqual([{ network, message: REFERRAL_LINK }]);
    });

    it('logs a rejected share instead of leaving it unhandled', async () => {
      // The rejection is handled in a promise callback, so the error count is right only after
      // settling.
      vi.spyOn(phone.sharing, 'share').mockRejectedValue(new Error('not installed'));
      service[operation]();
      await settle();
      expect(consoleError).toHaveBeenCalledOnce();
    });
  });

  it('initRate configures the rating service, then counts a use without forcing the prompt', () => {
    // Both spies call through to the fake, so it still records its preferences and requests while
    // the spies supply the call order.
    const configure = vi.spyOn(phone.rating, 'configure');
    const prompt = vi.spyOn(phone.rating, 'promptForRating');
    service.initRate();
    expect(phone.rating.preferences).toEqual({
      iosAppId: environment.rating.iosAppId,
      androidStoreLink: environment.rating.androidStoreLink,
      promptAgainForEveryNewVersion: false,
      usesUntilPrompt: 5,
    });
    expect(phone.rating.requests).toEqual([false]);
    // Vitest numbers calls across all mocks in one sequence, so the two numbers can be compared
    // directly.
    expect(configure.mock.invocationCallOrder[0]).toBeLessThan(prompt.mock.invocationCallOrder[0]);
  });

  it('rateApp forces the prompt', () => {
    service.rateApp();
    expect(phone.rating.requests).toEqual([true]);
  });

  it('openBrowser opens the address in the in-app browser', () => {
    service.openBrowser('https://www.lunavo.app/privacy');
    expect(phone.browser.opened).toEqual(['https://www.lunavo.app/privacy']);
  });

  // Each row holds a name, the call to make and the phone method to break. For initRate that is
  // configure, its first step, so the throw also keeps the prompt from being requested.
  it.each([
    ['initRate', (s: ShareService) => s.initRate(), (p: FakePhone) => vi.spyOn(p.rating, 'configure')],
    ['rateApp', (s: ShareService) => s.rateApp(), (p: FakePhone) => vi.spyOn(p.rating, 'promptForRating')],
    ['copyLink', (s: ShareService) => s.copyLink(true), (p: FakePhone) => vi.spyOn(p.clipboard, 'copy')],
    [
      'shareViaWhatsapp',
      (s: ShareService) => s.shareViaWhatsapp(),
      (p: FakePhone) => vi.spyOn(p.sharing, 'share'),
    ],
    [
      'openBrowser',
      (s: ShareService) => s.openBrowser('https://x.test'),
      (p: FakePhone) => vi.spyOn(p.browser, 'open'),
    ],
  ])('%s survives a phone service that throws at once', async (_name, operation, breakService) => {
    // This throws during the call instead of returning a rejected promise. Most operations meet it
    // in the guard's catch block; copyLink runs an async callback, which turns it into a rejection
    // that is logged later. Settling before counting covers both.
    breakService(phone).mockImplementation(() => {
      throw new Error('plugin missing');
    });
    expect(() => operation(service)).not.toThrow();
    await settle();
    expect(consoleError).toHaveBeenCalledOnce();
    // Matters for the copyLink row, the only one that would ask for a toast.
    expect(toast).not.toHaveBeenCalled();
  });
});
