/*
 * Builds the set of phone services for the app running inside Capacitor. The phone shell loader
 * imports this module on demand and calls its one function, whose result is then turned into
 * Angular providers. Most services are independent objects made without arguments; the rating
 * service is the exception, as it is put together from the storage, the app version and two ways
 * to ask for a rating.
 */
import { Capacitor } from '@capacitor/core';
import { PhoneServices } from '../phone-services';
import { NativeBackButton } from './native-back-button';
import { environment } from '../../../environments/environment';
import { CountingAppRating, RATING_STORAGE_KEY } from '../shared/counting-app-rating';
import { MathRandomSource } from '../shared/math-random-source';
import { NavigatorLanguage } from '../shared/navigator-language';
import { LocationPageAddress } from '../shared/location-page-address';
import { NativeAnalytics } from './native-analytics';
import { NativeBrightness } from './native-brightness';
import { NativeClipboard } from './native-clipboard';
import { NativeDeepLinkSource } from './native-deep-link-source';
import { NativeHaptics } from './native-haptics';
import { NativeInAppBrowser } from './native-in-app-browser';
import { NativePlatform } from './native-platform';
import { showNativeReviewPrompt } from './native-review-prompt';
import { openStoreReviewPage } from './native-store-review-page';
import { NativeSocialSharing } from './native-social-sharing';
import { NativeSplashScreen } from './native-splash-screen';
import { NativeStatusBar } from './native-status-bar';
import { NativeStorage } from './native-storage';

/** The phone services inside the Capacitor app; each plugin loads when first used. */
export function nativeShell(): PhoneServices {
  // Held in a constant because two places need the same instance: the rating service keeps its use
  // count in it, and the app gets it as its general storage.
  const storage = new NativeStorage();
  const ratingPrompts = {
    whenDue: showNativeReviewPrompt,
    // The platform is read when the user asks to rate: "ios" leads to the address built from the
    // App Store id, any other value to the Android store link. It rejects when no store app opens.
    onRequest: () => openStoreReviewPage(Capacitor.getPlatform(), environment.rating),
  };
  return {
    platform: new NativePlatform(),
    statusBar: new NativeStatusBar(),
    splashScreen: new NativeSplashScreen(),
    deepLinks: new NativeDeepLinkSource(),
    backButton: new NativeBackButton(),
    brightness: new NativeBrightness(),
    haptics: new NativeHaptics(),
    sharing: new NativeSocialSharing(),
    clipboard: new NativeClipboard(),
    browser: new NativeInAppBrowser(),
    rating: new CountingAppRating(storage, RATING_STORAGE_KEY, environment.version, ratingPrompts),
    analytics: new NativeAnalytics(),
    language: new NavigatorLanguage(),
    storage,
    random: new MathRandomSource(),
    pageAddress: new LocationPageAddress(),
  };
}
