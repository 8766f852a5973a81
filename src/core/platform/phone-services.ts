/*
 * Defines the full set of phone services and turns one such set into Angular providers. A shell
 * builds the object, the loader passes it to the function here, and the abstract classes then
 * serve as injection tokens, so a consumer names a class without knowing which shell is behind it.
 * The classes must stay ordinary imports: a type-only import would leave no value to use as a
 * token at run time.
 */
import { Provider } from '@angular/core';
import { Analytics } from './analytics';
import { AppRating } from './app-rating';
import { BackButton } from './back-button';
import { Clipboard } from './clipboard';
import { DeepLinkSource } from './deep-link-source';
import { DeviceLanguage } from './device-language';
import { Haptics } from './haptics';
import { InAppBrowser } from './in-app-browser';
import { KeyValueStorage } from './key-value-storage';
import { PageAddress } from './page-address';
import { PhonePlatform } from './phone-platform';
import { RandomSource } from './random-source';
import { ScreenBrightness } from './screen-brightness';
import { SocialSharing } from './social-sharing';
import { SplashScreen } from './splash-screen';
import { StatusBar } from './status-bar';

/** One implementation of every phone service: what a shell must supply, all of it. */
export interface PhoneServices {
  platform: PhonePlatform;
  statusBar: StatusBar;
  splashScreen: SplashScreen;
  deepLinks: DeepLinkSource;
  backButton: BackButton;
  brightness: ScreenBrightness;
  haptics: Haptics;
  sharing: SocialSharing;
  clipboard: Clipboard;
  browser: InAppBrowser;
  /**
   * The native shell builds this on the same instance it supplies as `storage`.
   */
  rating: AppRating;
  analytics: Analytics;
  language: DeviceLanguage;
  storage: KeyValueStorage;
  random: RandomSource;
  pageAddress: PageAddress;
}

/** Provides each service under the abstract class that screens and services inject. */
export function providePhoneServices(services: PhoneServices): Provider[] {
  // A new service needs both a field above and an entry here. The compiler reports a shell that
  // lacks the field, but not a missing entry, which shows only when something injects the class
  // and finds no provider. With `useValue` Angular hands out the very object the shell made and
  // constructs nothing itself.
  return [
    { provide: PhonePlatform, useValue: services.platform },
    { provide: StatusBar, useValue: services.statusBar },
    { provide: SplashScreen, useValue: services.splashScreen },
    { provide: DeepLinkSource, useValue: services.deepLinks },
    { provide: BackButton, useValue: services.backButton },
    { provide: ScreenBrightness, useValue: services.brightness },
    { provide: Haptics, useValue: services.haptics },
    { provide: SocialSharing, useValue: services.sharing },
    { provide: Clipboard, useValue: services.clipboard },
    { provide: InAppBrowser, useValue: services.browser },
    { provide: AppRating, useValue: services.rating },
    { provide: Analytics, useValue: services.analytics },
    { provide: DeviceLanguage, useValue: services.language },
    { provide: KeyValueStorage, useValue: services.storage },
    { provide: RandomSource, useValue: services.random },
    { provide: PageAddress, useValue: services.pageAddress },
  ];
}
