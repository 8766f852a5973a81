import { Provider } from '@angular/core';
import { Analytics } from '../analytics';
import { AppRating } from '../app-rating';
import { Clipboard } from '../clipboard';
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
import { LocalJsonStorage } from './local-json-storage';
import { MathRandomSource } from './math-random-source';
import { NavigatorLanguage } from './navigator-language';
import { WebAnalytics } from './web-analytics';
import { WebAppRating } from './web-app-rating';
import { WebBrightness } from './web-brightness';
import { WebClipboard } from './web-clipboard';
import { WebDeepLinkSource } from './web-deep-link-source';
import { WebInAppBrowser } from './web-in-app-browser';
import { WebPlatform } from './web-platform';
import { WebSocialSharing } from './web-social-sharing';
import { WebSplashScreen } from './web-splash-screen';
import { WebStatusBar } from './web-status-bar';

/** The phone services of a plain browser: web equivalents where they exist, no-ops elsewhere. */
export function webShell(): Provider[] {
  return [
    { provide: PhonePlatform, useValue: new WebPlatform() },
    { provide: StatusBar, useValue: new WebStatusBar() },
    { provide: SplashScreen, useValue: new WebSplashScreen() },
    { provide: DeepLinkSource, useValue: new WebDeepLinkSource() },
    { provide: ScreenBrightness, useValue: new WebBrightness() },
    { provide: SocialSharing, useValue: new WebSocialSharing() },
    { provide: Clipboard, useValue: new WebClipboard() },
    { provide: InAppBrowser, useValue: new WebInAppBrowser() },
    { provide: AppRating, useValue: new WebAppRating() },
    { provide: Analytics, useValue: new WebAnalytics() },
    { provide: DeviceLanguage, useValue: new NavigatorLanguage() },
    { provide: KeyValueStorage, useValue: new LocalJsonStorage('lunavo:') },
    { provide: RandomSource, useValue: new MathRandomSource() },
  ];
}
