/*
 * Runs the start-up against fakes of the phone, the navigation, the back end and the account
 * service, but with the app's own page table. The clock is fake too, so a test fills the storage,
 * calls `start()` and then moves time to just before or just past the end of the settle window.
 * What happened is read from the fake storage's writes, from `nav.calls` and, where the order
 * counts, from the shared `calls` list. Link tests that need a root page first let the window pass
 * and then empty the navigation record.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BackendClient } from '../backend/backend-client';
import { UserService } from '../../records/user/user.service';
import { selectPreferences } from '../../records/preferences/preferences-state';
import { selectSettings } from '../../records/settings/settings-state';
import { SetColor, SkipIntro } from '../../records/settings/settings.actions';
import { AppStore } from '../state/app-store';
import { provideTestStore } from '../../testing/test-store';
import { Navigation } from '../navigation/navigation';
import { providePages } from './pages';
import { FakeNavigation } from '../../testing/fake-navigation';
import { FakePhone } from '../../testing/fake-phone';
import { SETTLE_WINDOW_MS } from './settle-window';
import { StartupService } from './startup.service';

/**
 * The record expected in storage when nothing usable was stored. It is compared as a whole, so a
 * settings field with a new default has to be added here as well. Tests spread it and override
 * single fields.
 */
const DEFAULT_RECORD = { duration: 10, bpm: 8, color: 'primary', skipIntro: false, skipHints: false };

describe('StartupService', () => {
  let phone: FakePhone;
  let nav: FakeNavigation;
  // Order log of one test. By default only the account fake writes to it; the test of the call
  // order adds its own entries.
  let calls: string[];

  beforeEach(() => {
    // Has to come before the service sets its settle timer: a timer set on the real clock would
    // not fire when the tests advance the fake one.
    vi.useFakeTimers();
    phone = new FakePhone();
    nav = new FakeNavigation();
    calls = [];
    TestBed.configureTestingModule({
      providers: [
        ...phone.providers(),
        ...provideTestStore(),
        providePages(),
        provideTranslateService(),
        { provide: Navigation, useValue: nav.asNavigation() },
        { provide: BackendClient, useValue: { initialize: vi.fn() } },
        { provide: UserService, useValue: { handleFirebaseAuthStatus: () => calls.push('account') } },
      ],
    });
  });

  // Undoes the spies on `console.error` and on the storage too, so that a silenced log does not
  // hide errors in the next test.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Starts the app and stops with the records read but the settle window still open. Leaving out
  // `stored` means no entry at all, while `null` is put in as an entry, so the two are different
  // cases.
  async function start(stored?: unknown): Promise<StartupService> {
    if (stored !== undefined) {
      phone.storage.entries.set('settings', stored);
    }
    const startup = TestBed.inject(StartupService);
    startup.initApp();
    // Moving by 0 ms lets the promise callbacks of the reads run without using up any of the
    // window, so later advances count from its beginning.
    await vi.advanceTimersByTimeAsync(0);
    return startup;
  }

  function storedSettings(): unknown {
    return phone.storage.entries.get('settings');
  }

  // Spells out 699 + 1 ms instead of using the constant, so changing the length of the window
  // fails here and has to be deliberate.
  it('at the first start writes the defaults at once, then opens the intro 0.7 s later and marks it seen', async () => {
    await start();

    expect(phone.storage.writes[0]).toEqual({ key: 'settings', value: DEFAULT_RECORD });
    expect(nav.prepared).toEqual(['IntroPage']);
    await vi.advanceTimersByTimeAsync(699);
    expect(nav.calls).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    expect(nav.calls).toEqual([{ op: 'setRoot', page: 'IntroPage', animated: true }]);
    // The page is chosen before `SkipIntro(true)` is dispatched in the same timer callback: this
    // run still shows the intro, and only the next one goes straight home.
    expect(storedSettings()).toEqual({ ...DEFAULT_RECORD, skipIntro: true });
  });

  it('counts as running only once the first real page is the root', async () => {
    const startup = await start({ ...DEFAULT_RECORD, skipIntro: true });
    let running = false;
    // A promise cannot be asked whether it has resolved, so a flag records it. It turns true after
    // `setRoot` has finished, not merely when the timer fires.
    void startup.running.then(() => (running = true));
    await vi.advanceTimersByTimeAsync(SETTLE_WINDOW_MS - 1);
    expect(running).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    expect(running).toBe(true);
  });

  it('at a later start opens the home page and dispatches nothing', async () => {
    await start({ ...DEFAULT_RECORD, skipIntro: true });
    expect(nav.prepared).toEqual(['HomePage']);
    await vi.advanceTimersByTimeAsync(SETTLE_WINDOW_MS);

    expect(nav.calls).toEqual([{ op: 'setRoot', page: 'HomePage', animated: true }]);
    // The one write is the restored record, written when persisting begins. A second would mean
    // that the start-up had changed the settings.
    expect(phone.storage.writes).toHaveLength(1);
  });

  // None of these values is a settings record, so each is replaced by the defaults, and the intro
  // follows from their `skipIntro: false`.
  it.each([
    ['a text', 'settings'],
    ['a number', 42],
    ['an array', [1, 2]],
    ['null', null],
  ])('starts like a first start when the stored entry is %s', async (_, stored) => {
    await start(stored);
    await vi.advanceTimersByTimeAsync(SETTLE_WINDOW_MS);

    expect(phone.storage.writes[0]?.value).toEqual(DEFAULT_RECORD);
    expect(nav.calls).toEqual([{ op: 'setRoot', page: 'IntroPage', animated: true }]);
  });

  it('logs a failed read and starts with the defaults', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    phone.storage.failRead = true;

    await start();
    await vi.advanceTimersByTimeAsync(SETTLE_WINDOW_MS);

    expect(log).toHaveBeenCalled();
    expect(nav.calls).toEqual([{ op: 'setRoot', page: 'IntroPage', animated: true }]);
  });

  // With the read failed, the state holds defaults that say nothing about the stored entry. The
  // intro therefore opens and is marked seen in memory only. The first change by the user then
  // writes the whole record in memory.
  it('after a failed read keeps what is stored until the user changes the settings', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const stored = { ...DEFAULT_RECORD, color: 'green', skipIntro: true, skipHints: true };
    phone.storage.failRead = true;

    await start(stored);
    await vi.advanceTimersByTimeAsync(SETTLE_WINDOW_MS);
    expect(phone.storage.writes).toEqual([]);
    expect(storedSettings()).toEqual(stored);

    TestBed.inject(AppStore).dispatch(new SetColor('lime'));
    await vi.advanceTimersByTimeAsync(0);
    // `skipIntro` is true from the intro that was shown, `color` from the user. The stored
    // `skipHints: true` is gone, because the record in memory had the default.
    expect(storedSettings()).toEqual({ ...DEFAULT_RECORD, skipIntro: true, color: 'lime' });
  });

  // With a window of 700 ms, `SkipIntro(true)` comes at 600 ms and decides for home at 700 ms. The
  // `false` after that comes too late to move the root page.
  it('chooses the root page from the last record of the settle window', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(SETTLE_WINDOW_MS - 100);
    TestBed.inject(AppStore).dispatch(new SkipIntro(true));
    await vi.advanceTimersByTimeAsync(100);
    TestBed.inject(AppStore).dispatch(new SkipIntro(false));
    await vi.advanceTimersByTimeAsync(1000);

    expect(nav.calls).toEqual([{ op: 'setRoot', page: 'HomePage', animated: true }]);
  });

  it('an app that ends within the settle window picks no root page and writes nothing later', async () => {
    await start();
    // Counted after the start, because the defaults have already been written by then.
    const writes = phone.storage.writes.length;
    // Destroys the injector, which runs the service's `onDestroy` callback and clears the settle
    // timer.
    TestBed.resetTestingModule();
    await vi.advanceTimersByTimeAsync(SETTLE_WINDOW_MS);

    expect(nav.calls).toEqual([]);
    expect(phone.storage.writes).toHaveLength(writes);
  });

  // Only two of the five preferences are stored; the other three must come out with their
  // defaults.
  it('reads the stored preferences with the settings, before the settle window closes', async () => {
    phone.storage.entries.set('preferences', { glide: true, lightStrength: 'soft' });
    await start({ ...DEFAULT_RECORD, skipIntro: true });

    const preferences = TestBed.inject(AppStore).selectSignal(selectPreferences);
    expect(preferences()?.toJS()).toEqual({
      glide: true,
      lightStrength: 'soft',
      breathSound: 'off',
      breathTouch: false,
      gentleEnd: false,
    });
    // No root page yet, so the preferences arrived while the window was still open.
    expect(nav.calls).toEqual([]);
  });

  it('does not wait for the preferences to show the first screen', async () => {
    // Bound before the spy replaces the method; calling `phone.storage.get` from inside the mock
    // would call the mock again.
    const read = phone.storage.get.bind(phone.storage);
    vi.spyOn(phone.storage, 'get').mockImplementation((key) =>
      key === 'preferences' ? new Promise(() => undefined) : read(key),
    );
    await start({ ...DEFAULT_RECORD, skipIntro: true });
    await vi.advanceTimersByTimeAsync(SETTLE_WINDOW_MS);

    expect(nav.calls).toEqual([{ op: 'setRoot', page: 'HomePage', animated: true }]);
    // Preferences are persisted only after their restore has finished, and here it never does, so
    // their key is not written.
    expect(phone.storage.writes.map((write) => write.key)).toEqual(['settings']);
  });

  // The state must hold the record before persisting writes it, and the account start comes after
  // the language. The clock moves by 0 ms only, so none of the four waits for the settle window.
  it('makes its four calls in one turn, the account start last', async () => {
    const store = TestBed.inject(AppStore);
    const translate = TestBed.inject(TranslateService);
    vi.spyOn(translate, 'use').mockImplementation((lang) => {
      calls.push('language ' + lang);
      return translate.setFallbackLang(lang);
    });
    // Subscribed before the start. The guard skips the empty state from before the read, so only a
    // real record is logged.
    store.select(selectSettings).subscribe((settings) => settings && calls.push('settings'));
    vi.spyOn(phone.storage, 'set').mockImplementation(() => {
      calls.push('write');
      return Promise.resolve();
    });

    await start();

    expect(calls).toEqual(['settings', 'write', 'language en', 'account']);
  });

  describe('deep links', () => {
    // Brings up the home page and drops its `setRoot` from the record, so the tests compare link
    // pushes only. `nav.stack` still has the home page at the bottom.
    async function startWithLinks(): Promise<void> {
      const startup = await start({ ...DEFAULT_RECORD, skipIntro: true });
      startup.initDeeplinks();
      await vi.advanceTimersByTimeAsync(SETTLE_WINDOW_MS);
      nav.calls.length = 0;
    }

    // A link may be a bare path, the app's own scheme or the website's address. A language prefix
    // such as `/de` is dropped, and query parameters are all passed on, `utm` included.
    it.each([
      ['/settings', 'SettingsPage', {}],
      ['lunavo://referral?refId=abc', 'ReferralPage', { refId: 'abc' }],
      ['lunavo://settings', 'SettingsPage', {}],
      ['https://www.lunavo.app/referral?refId=abc', 'ReferralPage', { refId: 'abc' }],
      ['https://www.lunavo.app/de/referral?refId=abc', 'ReferralPage', { refId: 'abc' }],
      ['/referral?refId=x&utm=y', 'ReferralPage', { refId: 'x', utm: 'y' }],
    ])('%s pushes %s with its parameters', async (url, page, params) => {
      await startWithLinks();

      phone.deepLinks.open(url);
      await vi.advanceTimersByTimeAsync(0);

      expect(nav.calls).toEqual([{ op: 'push', page, params }]);
    });

    // `/home` fails because the home page declares no `deepLink`. The other rows differ from a
    // valid link in scheme, host, prefix or leading slash; an address that begins with `//` or
    // `/\` names a host, not a path.
    it.each([
      '/home',
      'lunavo://elsewhere',
      'https://www.lunavo.app/',
      'http://[bad',
      'https://evil.example/settings',
      '//evil.example/settings',
      '/\\evil.example/settings',
      'javascript:/settings',
      'http://www.lunavo.app/settings',
      'https://www.lunavo.app.evil.example/settings',
      'https://evilwww.lunavo.app/settings',
      'https://evil.www.lunavo.app/settings',
      '/foo/settings',
      '/e1/settings',
      'https://www.lunavo.app/foo/settings',
      'settings',
    ])('logs the error of %s, then the line naming it, and changes nothing', async (url) => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await startWithLinks();

      phone.deepLinks.open(url);
      await vi.advanceTimersByTimeAsync(0);

      expect(nav.calls).toEqual([]);
      expect(log).toHaveBeenCalledTimes(2);
      const [[reported], [line, beside]] = log.mock.calls;
      expect(reported).toBeInstanceOf(Error);
      expect(line).toBe("Got a deeplink that didn't match");
      expect(beside).toBe(reported);
    });

    it('does not push the page that is already on top again', async () => {
      await startWithLinks();

      // The clock stands still during the taps, so all fifty are queued before any is opened. Each
      // check has to wait for the push before it; otherwise all would find the home page on top.
      for (let tap = 0; tap < 50; tap++) {
        phone.deepLinks.open('/settings');
      }
      await vi.advanceTimersByTimeAsync(0);
      phone.deepLinks.open('lunavo://referral?refId=a');
      phone.deepLinks.open('lunavo://settings');
      await vi.advanceTimersByTimeAsync(0);

      // Settings appears twice: only the top page is compared, and the referral page covered the
      // first one.
      expect(nav.stack).toEqual(['HomePage', 'SettingsPage', 'ReferralPage', 'SettingsPage']);
    });

    // The first two addresses differ in form but lead to the same page with `refId: 'used'`, so
    // the second is skipped. The third differs in its parameter and is pushed.
    it('opens another referral id over a shown one, but not the same one again', async () => {
      await startWithLinks();

      phone.deepLinks.open('lunavo://referral?refId=used');
      phone.deepLinks.open('https://www.lunavo.app/en/referral?refId=used');
      phone.deepLinks.open('lunavo://referral?refId=fresh');
      await vi.advanceTimersByTimeAsync(0);

      expect(nav.calls).toEqual([
        { op: 'push', page: 'ReferralPage', params: { refId: 'used' } },
        { op: 'push', page: 'ReferralPage', params: { refId: 'fresh' } },
      ]);
    });

    it.each([
      ['the home screen', { ...DEFAULT_RECORD, skipIntro: true }, 'HomePage'],
      ['the intro', undefined, 'IntroPage'],
    ])('keeps a link that arrives before the root page and opens it over %s', async (_, stored, root) => {
      const startup = await start(stored);
      startup.initDeeplinks();
      phone.deepLinks.open('lunavo://referral?refId=first');
      // Only one link is held, so this one replaces `first`.
      phone.deepLinks.open('https://www.lunavo.app/en/referral?refId=launch');
      await vi.advanceTimersByTimeAsync(SETTLE_WINDOW_MS - 1);
      expect(nav.calls).toEqual([]);

      await vi.advanceTimersByTimeAsync(1);
      expect(nav.calls).toEqual([
        { op: 'setRoot', page: root, animated: true },
        { op: 'push', page: 'ReferralPage', params: { refId: 'launch' } },
      ]);
    });
  });

  describe('language', () => {
    beforeEach(() => {
      // The document outlives each test. A value that no row expects shows that the start-up
      // itself set the attribute.
      document.documentElement.lang = 'xx';
    });

    // The code is the first two letters of the tag, and an empty or null tag counts as `en`. For
    // `fr-FR` the current language stays `fr`, but the page declares `en`, because there is no
    // French table and the texts show in English.
    it.each([
      ['de-CH', 'de', 'de'],
      ['de-AT', 'de', 'de'],
      ['en-GB', 'en', 'en'],
      ['fr-FR', 'fr', 'en'],
      [null, 'en', 'en'],
      ['', 'en', 'en'],
    ])(
      'a device reporting %j makes %s the current language, and the page declares %s',
      async (tag, code, shown) => {
        phone.language.tag = tag;
        await start();

        const translate = TestBed.inject(TranslateService);
        expect(translate.getCurrentLang()).toBe(code);
        expect(translate.getFallbackLang()).toBe('en');
        expect(document.documentElement.lang).toBe(shown);
      },
    );

    // The fallback is set before the device is asked, so a throw there costs only the choice of
    // language.
    it('logs a failing device language and keeps English', async () => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(phone.language, 'languageTag').mockImplementation(() => {
        throw new Error('no locale');
      });

      await start();

      expect(log).toHaveBeenCalled();
      expect(TestBed.inject(TranslateService).getFallbackLang()).toBe('en');
    });
  });

  it('hands the back-end configuration over before anything else', () => {
    const backend = TestBed.inject(BackendClient);
    TestBed.inject(StartupService).initFirebase();

    // Pins only the `kind` of the environment's back-end configuration; its other fields may
    // change without touching this test.
    expect(backend.initialize).toHaveBeenCalledWith(expect.objectContaining({ kind: 'local' }));
  });
});
