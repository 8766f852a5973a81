import { PhoneServices } from '../phone-services';
import { LocalJsonStorage } from '../shared/local-json-storage';
import { LocationPageAddress } from '../shared/location-page-address';
import { MathRandomSource } from '../shared/math-random-source';
import { NavigatorLanguage } from '../shared/navigator-language';
import { DimmedScreen } from './dimmed-screen';
import { isTouchPhone } from './touch-phone';
import { WebBackButton } from './web-back-button';
import { WebClipboard } from './web-clipboard';
import { WebHaptics } from './web-haptics';
import { WebInAppBrowser } from './web-in-app-browser';
import { WebSocialSharing } from './web-social-sharing';

const done = (): Promise<void> => Promise.resolve();
const nothing = (): void => undefined;

/**
 * The phone services of a browser: web equivalents where they exist. On a touch device the page
 * stands in for the phone's screen (wake lock, dimming layer) and vibrates; a desktop's screen is
 * not the app's to change. The rest do nothing: a browser has no status bar, splash screen or deep link to drive
 * and no store to rate the app in, and the web build sends no analytics.
 */
export function webShell(): PhoneServices {
  const phone = isTouchPhone(window);
  return {
    platform: { isPhone: phone, ready: done },
    statusBar: { hide: done },
    splashScreen: { hide: done },
    deepLinks: { listen: nothing },
    backButton: new WebBackButton(),
    brightness: phone
      ? new DimmedScreen(document)
      : { get: () => Promise.resolve(1), set: done, keepAwake: nothing },
    // A desktop has nothing to vibrate; a phone's browser may.
    haptics: phone ? new WebHaptics(window.navigator) : { pulse: nothing },
    sharing: new WebSocialSharing(),
    clipboard: new WebClipboard(),
    browser: new WebInAppBrowser(),
    rating: { configure: nothing, promptForRating: done },
    analytics: { logEvent: done },
    language: new NavigatorLanguage(),
    storage: new LocalJsonStorage('lunavo:'),
    random: new MathRandomSource(),
    pageAddress: new LocationPageAddress(),
  };
}
