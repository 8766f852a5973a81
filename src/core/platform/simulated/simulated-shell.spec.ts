/*
 * Checks the simulated phone from the app's side: services come out of an injector by their
 * base-class tokens, and their effects are read back from `SimulatedDevice`, `localStorage` or the
 * document. Each test starts its own phone through `startPhone`, whose query string picks
 * language, delays and failures. Storage and the document outlive a phone, so hooks empty them
 * between tests. Tests that measure time install fake timers before starting the phone, while the
 * others wait with `settle`.
 */
import { EnvironmentInjector, ProviderToken, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Analytics } from '../analytics';
import { AppRating } from '../app-rating';
import { BackButton } from '../back-button';
import { Clipboard } from '../clipboard';
import { DeepLinkSource } from '../deep-link-source';
import { DeviceLanguage } from '../device-language';
import { Haptics } from '../haptics';
import { InAppBrowser } from '../in-app-browser';
import { KeyValueStorage } from '../key-value-storage';
import { PhonePlatform } from '../phone-platform';
import { providePhoneServices } from '../phone-services';
import { RandomSource } from '../random-source';
import { ScreenBrightness } from '../screen-brightness';
import { SocialSharing } from '../social-sharing';
import { SplashScreen } from '../splash-screen';
import { StatusBar } from '../status-bar';
import { PHONE_SHEET_ID } from './phone-sheet';
import { SimulatedDevice } from './simulated-device';
import { simulatedShell } from './simulated-shell';

interface Phone {
  device: SimulatedDevice;
  get<T>(token: ProviderToken<T>): T;
}

/**
 * Builds new services for each call in a child of the test injector. An empty `query` leaves a
 * trailing `&`, which `URLSearchParams` ignores. The device is picked up from `window`, where
 * tests in a browser find it too.
 */
function startPhone(query = ''): Phone {
  const injector = createEnvironmentInjector(
    providePhoneServices(simulatedShell(new URLSearchParams(`device=sim&${query}`))),
    TestBed.inject(EnvironmentInjector),
  );
  const device = window.lunavoDevice;
  if (device === undefined) {
    throw new Error('The simulated phone exposes no device');
  }
  // An arrow function over `injector`, so `get` still works when a test destructures it from the
  // phone.
  return { device, get: (token) => injector.get(token) };
}

/** Lets pending microtasks and zero-delay timers run. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The opacity as text, or undefined without a dimming layer. It is one minus the brightness: 0.3
 * gives "0.7".
 */
const dimmingOpacity = (): string | undefined =>
  document.getElementById('lunavo-device-dimming')?.style.opacity;

describe('simulated phone', () => {
  // Stored entries such as the rating's use count would otherwise carry over into the next test's
  // phone.
  beforeEach(() => localStorage.clear());

  // Runs after a failed test as well, so fake timers cannot stall the next one. Emptying the body
  // removes sheets and dimming layers, which the helpers look up by id and would otherwise find
  // from an earlier phone.
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('is a phone that reports its language and a fixed random number', () => {
    const phone = startPhone('lang=de-AT&random=0.35');
    expect(phone.get(PhonePlatform).isPhone).toBe(true);
    expect(phone.get(DeviceLanguage).languageTag()).toBe('de-AT');
    const random = phone.get(RandomSource);
    expect([random.next(), random.next()]).toEqual([0.35, 0.35]);
  });

  it('draws from Math.random without a fixed number', () => {
    // Good for a single draw: anything that called `Math.random` while the phone starts would use
    // up the 0.91.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.91);
    expect(startPhone().get(RandomSource).next()).toBe(0.91);
  });

  it('reports ready after the ready delay, on the timer clock', async () => {
    // Must come before `startPhone`: the platform starts its ready timer in its constructor, and a
    // timer set on the real clock would not follow the advances below.
    vi.useFakeTimers();
    const ready = vi.fn();
    void startPhone('ready=300').get(PhonePlatform).ready().then(ready);
    // One millisecond short of 300, then the last one, which pins the delay exactly. The async
    // variant also lets the promise callback run before the check.
    await vi.advanceTimersByTimeAsync(299);
    expect(ready).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toHaveBeenCalled();
  });

  describe('storage', () => {
    it('keeps JSON text under "lunavo-device:" + key', async () => {
      const storage = startPhone().get(KeyValueStorage);
      await storage.set('settings', { bpm: 6, color: 'blue' });
      expect(localStorage.getItem('lunavo-device:settings')).toBe('{"bpm":6,"color":"blue"}');

      // Written past the service, so the read has to parse stored text and cannot return an object
      // remembered from `set`.
      localStorage.setItem('lunavo-device:seeded', '[1,"two"]');
      expect(await storage.get('seeded')).toEqual([1, 'two']);
      expect(await storage.get('absent')).toBeNull();
    });

    it('hands over text that is not JSON as it stands: it was read, not lost', async () => {
      localStorage.setItem('lunavo-device:settings', '{broken');
      expect(await startPhone().get(KeyValueStorage).get('settings')).toBe('{broken');
    });
  });

  describe('fail modes', () => {
    it('fails storage reads only', async () => {
      // With an entry in place, the rejection below can only come from the fail mode, not from a
      // missing key. The write is then checked in `localStorage`, since this phone cannot read it
      // back.
      localStorage.setItem('lunavo-device:settings', '{}');
      const storage = startPhone('fail=storage-read').get(KeyValueStorage);
      await expect(storage.get('settings')).rejects.toThrow('read failure');
      await storage.set('settings', { bpm: 7 });
      expect(localStorage.getItem('lunavo-device:settings')).toBe('{"bpm":7}');
    });

    it('fails storage writes only', async () => {
      localStorage.setItem('lunavo-device:settings', '{"bpm":5}');
      const storage = startPhone('fail=storage-write').get(KeyValueStorage);
      await expect(storage.set('settings', { bpm: 9 })).rejects.toThrow('write failure');
      // The failed write must leave the old entry whole: still 5, not 9.
      expect(await storage.get('settings')).toEqual({ bpm: 5 });
    });

    it('fails a copy, leaving the clipboard empty', async () => {
      const phone = startPhone('fail=clipboard');
      await expect(phone.get(Clipboard).copy('http://www.lunavo.app')).rejects.toThrow('clipboard');
      expect(phone.device.clipboard).toBeNull();
    });

    it('throws from analytics at the call, recording nothing', () => {
      const phone = startPhone('fail=analytics');
      // Wrapped in a function because `logEvent` throws before it returns a promise; `rejects`, as
      // used for the clipboard, would never get one to look at.
      expect(() => phone.get(Analytics).logEvent('recommendModal__open', {})).toThrow('analytics');
      expect(phone.device.analytics).toEqual([]);
    });
  });

  describe('brightness', () => {
    it('completes each set after the set latency and logs it then', async () => {
      vi.useFakeTimers();
      const phone = startPhone('brightness=0.3&setLatency=5');
      const brightness = phone.get(ScreenBrightness);
      expect(await brightness.get()).toBe(0.3);
      expect(dimmingOpacity()).toBe('0.7');

      const done = vi.fn();
      void brightness.set(0.32).then(done);
      // At 4 of 5 ms the set is neither resolved nor applied; the device changes only once the
      // latency has passed.
      await vi.advanceTimersByTimeAsync(4);
      expect(done).not.toHaveBeenCalled();
      expect(phone.device.brightness).toBe(0.3);

      await vi.advanceTimersByTimeAsync(1);
      expect(done).toHaveBeenCalled();
      // Started but not awaited: the log still holds the first value alone, because an entry is
      // added when a set takes effect, not when it is asked for.
      const second = brightness.set(0.34);
      expect(phone.device.brightnessLog).toEqual([0.32]);
      await vi.advanceTimersByTimeAsync(5);
      // Awaited only after the clock has moved. Awaiting it first would hang, as fake time stands
      // still by itself.
      await second;
      expect(phone.device.brightnessLog).toEqual([0.32, 0.34]);
      expect(await brightness.get()).toBe(0.34);
      expect(dimmingOpacity()).toBe(String(1 - 0.34));
    });

    it('completes a set without latency in a later task, not at once', async () => {
      vi.useFakeTimers();
      const phone = startPhone();
      const done = vi.fn();
      void phone.get(ScreenBrightness).set(0.52).then(done);
      // Two microtask turns are not enough to finish the set: even a latency of 0 goes through
      // `setTimeout`, so only the timer advance below completes it.
      await Promise.resolve();
      await Promise.resolve();
      expect(done).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toHaveBeenCalled();
      expect(phone.device.brightnessLog).toEqual([0.52]);
    });

    it('follows the system slider without logging it', async () => {
      const phone = startPhone();
      phone.device.setBrightness(0.8);
      expect(await phone.get(ScreenBrightness).get()).toBe(0.8);
      // Repeats the subtraction instead of naming 0.2, since `1 - 0.8` is 0.19999999999999996 in
      // floating point.
      expect(dimmingOpacity()).toBe(String(1 - 0.8));
      expect(phone.device.brightnessLog).toEqual([]);
    });

    it('refuses a brightness outside 0..1', async () => {
      const phone = startPhone();
      // The same check fails in two ways: `set` is async and turns the error into a rejection,
      // while `setBrightness` throws at the call.
      await expect(phone.get(ScreenBrightness).set(1.02)).rejects.toThrow(RangeError);
      expect(() => phone.device.setBrightness(-0.1)).toThrow(RangeError);
      // Gives a set that had slipped past the check time to take effect, so the unchanged 0.5 and
      // empty log below mean something.
      await settle();
      expect(phone.device.brightness).toBe(0.5);
      expect(phone.device.brightnessLog).toEqual([]);
    });
  });

  describe('deep links', () => {
    it('keeps links opened before the app listens and delivers them, in order, on listen', async () => {
      const phone = startPhone();
      phone.device.openDeepLink('lunavo://referral?refId=abc');
      phone.device.openDeepLink('lunavo://settings');
      // Lets queued work run before anyone listens, to show that the links wait for a listener
      // instead of being lost. The second wait is needed because `listen` delivers in microtasks
      // as well.
      await settle();
      const links: string[] = [];
      phone.get(DeepLinkSource).listen((url) => links.push(url));
      await settle();
      expect(links).toEqual(['lunavo://referral?refId=abc', 'lunavo://settings']);
    });

    it('delivers a link opened while the app listens later, not inside the call', async () => {
      const phone = startPhone();
      const links: string[] = [];
      phone.get(DeepLinkSource).listen((url) => links.push(url));
      phone.device.openDeepLink('https://www.lunavo.app/referral?refId=xyz');
      expect(links).toEqual([]);
      await settle();
      expect(links).toEqual(['https://www.lunavo.app/referral?refId=xyz']);
    });
  });

  it('records what the app hands to the phone', async () => {
    const phone = startPhone();
    phone.get(ScreenBrightness).keepAwake(true);
    await phone.get(StatusBar).hide();
    await phone.get(SplashScreen).hide();
    await phone.get(Clipboard).copy('http://www.lunavo.app');
    await phone.get(SocialSharing).share('whatsapp', 'http://www.lunavo.app');
    await phone.get(SocialSharing).share('facebook', 'https://www.lunavo.app/de/referral?refId=1');
    await phone.get(InAppBrowser).open('https://www.lunavo.app/imprint');
    await phone.get(Analytics).logEvent('recommendModal__share', { network: 'whatsapp' });

    const device = phone.device;
    expect([device.keepAwake, device.statusBarHidden, device.splashHidden]).toEqual([true, true, true]);
    expect(device.clipboard).toBe('http://www.lunavo.app');
    expect(device.shares).toEqual([
      { network: 'whatsapp', message: 'http://www.lunavo.app' },
      { network: 'facebook', message: 'https://www.lunavo.app/de/referral?refId=1' },
    ]);
    expect(device.browserOpens).toEqual(['https://www.lunavo.app/imprint']);
    expect(device.analytics).toEqual([{ name: 'recommendModal__share', params: { network: 'whatsapp' } }]);

    // Keep-awake is a current state and not a log, so the last call wins.
    phone.get(ScreenBrightness).keepAwake(false);
    expect(device.keepAwake).toBe(false);
  });

  it('draws the share sheet, the browser and the rating prompt in its language, none while kept awake', async () => {
    const phone = startPhone('lang=de-DE');
    // Follows `aria-labelledby` inside the shadow root, because ids there cannot be found from the
    // document. Gives undefined when no sheet is open.
    const sheetName = (): string | null | undefined => {
      const root = document.getElementById(PHONE_SHEET_ID)?.shadowRoot;
      return root?.getElementById(
        root.querySelector('[role="dialog"]')?.getAttribute('aria-labelledby') ?? '',
      )?.textContent;
    };
    // The sheet's only button is the one that dismisses it; the browser's way to a new tab is a
    // link.
    const dismiss = (): void =>
      document.getElementById(PHONE_SHEET_ID)?.shadowRoot?.querySelector('button')?.click();

    await phone.get(SocialSharing).share('facebook', 'http://www.lunavo.app');
    expect(sheetName()).toBe('Auf Facebook teilen');
    dismiss();
    await phone.get(InAppBrowser).open('https://www.lunavo.app/imprint');
    expect(sheetName()).toBe('In-App-Browser');
    dismiss();
    await phone.get(AppRating).promptForRating(true);
    expect(sheetName()).toBe('Lunavo bewerten');
    dismiss();

    // Keeping the screen awake is what the sheet takes for a running sleep mode.
    phone.get(ScreenBrightness).keepAwake(true);
    await phone.get(SocialSharing).share('whatsapp', 'http://www.lunavo.app');
    await phone.get(InAppBrowser).open('https://www.lunavo.app');
    await phone.get(AppRating).promptForRating(true);
    expect(sheetName()).toBeUndefined();
    // Recording does not depend on drawing: one call before and one during keep-awake make two in
    // each list.
    expect(phone.device.shares).toHaveLength(2);
    expect(phone.device.browserOpens).toHaveLength(2);
    expect(phone.device.ratingPromptsShown).toBe(2);
  });

  it('records the time of every vibration pulse, in order, and keeps them', () => {
    // Fakes `Date.now()` too, starting at 1000; 7500 ms later the second pulse is stamped 8500.
    vi.useFakeTimers({ now: 1_000 });
    const phone = startPhone();
    const haptics = phone.get(Haptics);
    haptics.pulse();
    vi.advanceTimersByTime(7_500);
    haptics.pulse();
    expect(phone.device.haptics).toEqual([1_000, 8_500]);
    // The getter returns a frozen copy, so `splice` throws and the device keeps both entries.
    expect(() => (phone.device.haptics as number[]).splice(0)).toThrow(TypeError);
    expect(phone.device.haptics).toHaveLength(2);
  });

  it('lets tests read its state but not change it', () => {
    const { device } = startPhone();
    const mutable = device as unknown as Record<string, unknown>;
    // A getter without a setter makes assignment throw in strict mode, which modules always use.
    // The cast only gets past the compiler's readonly check.
    expect(() => (mutable['clipboard'] = 'forged')).toThrow(TypeError);
    expect(() => (mutable['brightness'] = 1)).toThrow(TypeError);
    expect(() => (device.shares as unknown[]).push({ network: 'whatsapp', message: 'forged' })).toThrow(
      TypeError,
    );
    expect(device.clipboard).toBeNull();
    expect(device.shares).toEqual([]);
  });

  it('records every rating request and the prompts its use count shows, in device storage', async () => {
    const phone = startPhone();
    const rating = phone.get(AppRating);
    rating.configure({
      iosAppId: '1',
      androidStoreLink: 'market://details?id=test',
      promptAgainForEveryNewVersion: false,
      usesUntilPrompt: 5,
    });
    // An immediate request prompts at once and adds nothing to the use count. The five that follow
    // reach `usesUntilPrompt` and prompt once more: six requests, two prompts, `uses` at 5.
    await rating.promptForRating(true);
    for (let use = 0; use < 5; use++) {
      await rating.promptForRating(false);
    }
    expect(phone.device.ratingRequests).toEqual([
      { immediate: true },
      ...Array(5).fill({ immediate: false }),
    ]);
    expect(phone.device.ratingPromptsShown).toBe(2);
    expect(JSON.parse(localStorage.getItem('lunavo-device:rating') ?? 'null')).toMatchObject({ uses: 5 });
  });

  it('records the toasts the app attaches, with their message and duration', async () => {
    const { device } = startPhone();
    const toast = Object.assign(document.createElement('ion-toast'), {
      message: 'Link kopiert!',
      duration: 3000,
    });
    // Puts the toast one level down, so it must be noticed inside an attached parent and not just
    // as a direct child of the body.
    const holder = document.createElement('div');
    holder.append(toast);
    document.body.append(holder);

    const late = document.createElement('ion-toast');
    document.body.append(late);
    // Set after attaching, yet expected in the record: the message and duration must be read later
    // than the moment the element is added.
    Object.assign(late, { message: 'ups, there was an error', duration: 4000 });

    await settle();
    expect(device.toasts).toEqual([
      { message: 'Link kopiert!', duration: 3000 },
      { message: 'ups, there was an error', duration: 4000 },
    ]);
  });

  it('hands each back press to the app, and counts a press the app did not take as leaving it', async () => {
    const { device, get } = startPhone();
    // Nobody listens yet, so the press counts as leaving the app.
    await device.pressBack();
    expect(device.exitRequests).toBe(1);

    // One answer per press: only the middle one declines, raising the count from 1 to 2.
    const answers = [true, false, true];
    const onBack = vi.fn(() => Promise.resolve(answers.shift()!));
    get(BackButton).listen(onBack);
    for (let press = 0; press < 3; press++) await device.pressBack();

    expect(onBack).toHaveBeenCalledTimes(3);
    expect(device.exitRequests).toBe(2);
  });
});
