import { Provider } from '@angular/core';
import { providePhoneServices } from '../phone-services';
import { LocationPageAddress } from '../shared/location-page-address';
import { WebBackButton } from './web-back-button';
import { LocalJsonStorage } from './local-json-storage';
import { MathRandomSource } from './math-random-source';
import { NavigatorLanguage } from './navigator-language';
import { WebAnalytics } from './web-analytics';
import { WebAppRating } from './web-app-rating';
import { DimmedScreen } from './dimmed-screen';
import { isTouchPhone } from './touch-phone';
import { WebBrightness } from './web-brightness';
import { WebClipboard } from './web-clipboard';
import { WebDeepLinkSource } from './web-deep-link-source';
import { WebInAppBrowser } from './web-in-app-browser';
import { WebPlatform } from './web-platform';
import { WebSocialSharing } from './web-social-sharing';
import { WebSplashScreen } from './web-splash-screen';
import { WebStatusBar } from './web-status-bar';

/**
 * The phone services of a browser: web equivalents where they exist, no-ops elsewhere. On a touch
 * device the page stands in for the phone's screen (wake lock, dimming layer); there is still no status
 * bar, splash screen, store rating or deep link to drive.
 */
export function webShell(): Provider[] {
  const phone = isTouchPhone(window);
  return providePhoneServices({
    platform: new WebPlatform(phone),
    statusBar: new WebStatusBar(),
    splashScreen: new WebSplashScreen(),
    deepLinks: new WebDeepLinkSource(),
    backButton: new WebBackButton(),
    brightness: phone ? new DimmedScreen(document) : new WebBrightness(),
    sharing: new WebSocialSharing(),
    clipboard: new WebClipboard(),
    browser: new WebInAppBrowser(),
    rating: new WebAppRating(),
    analytics: new WebAnalytics(),
    language: new NavigatorLanguage(),
    storage: new LocalJsonStorage('lunavo:'),
    random: new MathRandomSource(),
    pageAddress: new LocationPageAddress(),
  });
}
