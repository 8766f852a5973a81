/*
 * Builds the Angular provider list that ties the abstract phone services to their implementations
 * inside the native app. The entries use `useValue`, so one call to `nativeShell` constructs every
 * service object at once, and each injection of a token then gets that same object. Device
 * language and random numbers come from the web classes, while the rating combines a shared class
 * with a native prompt.
 */
import { Provider } from '@angular/core';
import { environment } from '../../environments/environment';
import { Analytics } from '../analytics';
import { AppRating } from '../app-rating';
import { Clipboard } from '../clipboard';
import { CountingAppRating, RATING_STORAGE_KEY } from '../counting-app-rating';
import { DeepLinkSource } from '../deep-link-source';
import { DeviceLanguage } from '../device-language';
import { InAppBrowser } from '../in-app-browser';
import { KeyValueStorage } from '../key-value-storage';
import { PhonePlatform } from '../phone-platform';
import { RandomSource } from '../random-source';
import { ScreenBrightness } from '../screen-brightness';
import { SocialSharing } from '../social-sharing';
import { SplashScreen } from '../splash-screen';
import { StatusBar } from '../status-bar';
import { MathRandomSource } from '../web/math-random-source';
import { NavigatorLanguage } from '../web/navigator-language';
import { NativeAnalytics } from './native-analytics';
import { NativeBrightness } from './native-brightness';
import { NativeClipboard } from './native-clipboard';
import { NativeDeepLinkSource } from './native-deep-link-source';
import { NativeInAppBrowser } from './native-in-app-browser';
import { NativePlatform } from './native-platform';
import { showNativeReviewPrompt } from './native-review-prompt';
import { NativeSocialSharing } from './native-social-sharing';
import { NativeSplashScreen } from './native-splash-screen';
import { NativeStatusBar } from './native-status-bar';
import { NativeStorage } from './native-storage';

/** The phone services inside the Capacitor app; each plugin loads when first used. */
export function nativeShell(): Provider[] {
  // Created ahead of the list because two entries need this one object: the rating, which gets it
  // with its own key, and the `KeyValueStorage` token. Other code that stores values through that
  // token must therefore stay clear of `RATING_STORAGE_KEY`.
  const storage = new NativeStorage();
  // Each token stands here once; if one were listed twice, Angular would inject the later entry.
  // `showNativeReviewPrompt` is handed over as a function, not called here.
  return [
    { provide: PhonePlatform, useValue: new NativePlatform() },
    { provide: StatusBar, useValue: new NativeStatusBar() },
    { provide: SplashScreen, useValue: new NativeSplashScreen() },
    { provide: DeepLinkSource, useValue: new NativeDeepLinkSource() },
    { provide: ScreenBrightness, useValue: new NativeBrightness() },
    { provide: SocialSharing, useValue: new NativeSocialSharing() },
    { provide: Clipboard, useValue: new NativeClipboard() },
    { provide: InAppBrowser, useValue: new NativeInAppBrowser() },
    {
      provide: AppRating,
      useValue: new CountingAppRating(
        storage,
        RATING_STORAGE_KEY,
        environment.version,
        showNativeReviewPrompt,
      ),
    },
    { provide: Analytics, useValue: new NativeAnalytics() },
    { provide: DeviceLanguage, useValue: new NavigatorLanguage() },
    { provide: KeyValueStorage, useValue: storage },
    { provide: RandomSource, useValue: new MathRandomSource() },
  ];
}
