/*
 * Checks the web shell as the app sees it, by fetching services from an injector built on
 * webShell(). It covers the desktop defaults, sharing, opening pages, storage and the language.
 * Storage starts empty for each test and window.open is replaced by a spy, so the tests can
 * compare exact addresses and stored text without opening a tab.
 */
import { Injector, ProviderToken } from '@angular/core';
import { AppRating } from '../app-rating';
import { DeviceLanguage } from '../device-language';
import { InAppBrowser } from '../in-app-browser';
import { KeyValueStorage } from '../key-value-storage';
import { PhonePlatform } from '../phone-platform';
import { providePhoneServices } from '../phone-services';
import { ScreenBrightness } from '../screen-brightness';
import { SocialSharing } from '../social-sharing';
import { webShell } from './web-shell';

/**
 * The space, "&", "?" and "=" would break the share address or cut the message short if it were
 * not encoded.
 */
const MESSAGE = 'https://www.lunavo.app/de/referral?refId=a b&c';

describe('web shell', () => {
  let get: <T>(token: ProviderToken<T>) => T;
  let open: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    localStorage.clear();
    const injector = Injector.create({ providers: providePhoneServices(webShell()) });
    get = (token) => injector.get(token);
    open = vi.spyOn(window, 'open').mockReturnValue(null);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // The language test defines this property on the navigator itself, where restoring mocks does
    // not reach it.
    delete (navigator as { userLanguage?: string }).userLanguage;
  });

  it('is no phone, ready at once, at full brightness', async () => {
    expect(get(PhonePlatform).isPhone).toBe(false);
    await expect(get(PhonePlatform).ready()).resolves.toBeUndefined();
    expect(await get(ScreenBrightness).get()).toBe(1);
  });

  it.each([
    ['whatsapp', `https://wa.me/?text=${encodeURIComponent(MESSAGE)}`],
    ['facebook', `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(MESSAGE)}`],
  ] as const)('shares to %s through its share page in a new tab', async (network, address) => {
    await get(SocialSharing).share(network, MESSAGE);
    expect(open).toHaveBeenCalledExactlyOnceWith(address, '_blank', 'noopener');
  });

  it('opens pages in a new tab, and nothing for a rating', async () => {
    await get(InAppBrowser).open('https://www.lunavo.app/imprint');
    await get(AppRating).promptForRating(true);
    // Exactly one call proves both halves: the page opened, and the rating prompt added no tab.
    expect(open).toHaveBeenCalledExactlyOnceWith('https://www.lunavo.app/imprint', '_blank', 'noopener');
  });

  it('keeps JSON text under "lunavo:" + key', async () => {
    const storage = get(KeyValueStorage);
    await storage.set('settings', { bpm: 8 });
    // Reads localStorage directly to pin the key prefix and the JSON form, which a round trip
    // through the service alone would not show.
    expect(localStorage.getItem('lunavo:settings')).toBe('{"bpm":8}');
    expect(await storage.get('settings')).toEqual({ bpm: 8 });
    expect(await storage.get('absent')).toBeNull();
  });

  // An empty navigator.language counts as missing: userLanguage is used next, and with neither the
  // result is null.
  it.each([
    ['de-AT', undefined, 'de-AT'],
    ['', 'fr-CH', 'fr-CH'],
    ['', undefined, null],
  ])('reports language %j (userLanguage %j) as %j', (language, userLanguage, expected) => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    Object.defineProperty(navigator, 'userLanguage', { value: userLanguage, configurable: true });
    expect(get(DeviceLanguage).languageTag()).toBe(expected);
  });
});
