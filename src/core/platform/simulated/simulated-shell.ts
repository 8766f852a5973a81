/*
 * Builds the services of a phone that exists only inside the page. The query string is parsed once
 * into options, which set the starting brightness, delays, language, randomness and the failures
 * to act out. One device object stands at the centre: services that act on the phone receive it,
 * and it is also put on the window, so what the app does through them can be followed from
 * outside. Sharing, the in-app browser and the rating share one sheet.
 */
import { PhoneServices } from '../phone-services';
import { SimulatedBackButton } from './simulated-back-button';
import { environment } from '../../../environments/environment';
import { DimmingLayer } from '../shared/dimming-layer';
import { SimulatedAnalytics } from './simulated-analytics';
import { SimulatedAppRating } from './simulated-app-rating';
import { SimulatedBrightness } from './simulated-brightness';
import { SimulatedClipboard } from './simulated-clipboard';
import { SimulatedDeepLinkSource } from './simulated-deep-link-source';
import { SimulatedDevice } from './simulated-device';
import { SimulatedDeviceLanguage } from './simulated-device-language';
import { SimulatedHaptics } from './simulated-haptics';
import { SimulatedInAppBrowser } from './simulated-in-app-browser';
import { parseSimulatedOptions } from './simulated-options';
import { PhoneSheet } from './phone-sheet';
import { phoneTexts } from './phone-texts';
import { SimulatedPageAddress } from './simulated-page-address';
import { SimulatedPlatform } from './simulated-platform';
import { SimulatedRandomSource } from './simulated-random-source';
import { SimulatedSocialSharing } from './simulated-social-sharing';
import { SimulatedSplashScreen } from './simulated-splash-screen';
import { SimulatedStatusBar } from './simulated-status-bar';
import { SimulatedStorage } from './simulated-storage';
import { recordToasts } from './toast-recorder';

declare global {
  interface Window {
    /** The simulated phone's control surface for tests and for people trying the app. */
    lunavoDevice?: SimulatedDevice;
  }
}

/** The phone services of the simulated phone that runs in this page, set up from its query string. */
export function simulatedShell(params: URLSearchParams): PhoneServices {
  const options = parseSimulatedOptions(params);
  // Must exist before the device, whose callback draws on it. Both start from the same brightness,
  // so the layer and the device agree from the outset.
  const dimming = new DimmingLayer(document, options.brightness);
  const device = new SimulatedDevice(options.brightness, (brightness) => dimming.show(brightness));
  // Watching starts before the caller gets any service. The returned observer is not kept, so
  // recording is not stopped from here.
  recordToasts(document, device);
  // Unset until this runs, hence optional on Window; a second call would replace the device.
  window.lunavoDevice = device;
  // One instance serves both the app and the rating, so the rating meets the same simulated
  // storage failures.
  const storage = new SimulatedStorage(options.failures);
  // A phone in sleep mode keeps its screen on: no sheet may light it up then.
  const sheet = new PhoneSheet(document, phoneTexts(options.languageTag), () => device.keepAwake);
  return {
    platform: new SimulatedPlatform(options.readyDelay),
    statusBar: new SimulatedStatusBar(device),
    splashScreen: new SimulatedSplashScreen(device),
    deepLinks: new SimulatedDeepLinkSource(device),
    backButton: new SimulatedBackButton(device),
    brightness: new SimulatedBrightness(device, options.setLatency),
    haptics: new SimulatedHaptics(device),
    sharing: new SimulatedSocialSharing(device, sheet),
    clipboard: new SimulatedClipboard(device, options.failures.has('clipboard')),
    browser: new SimulatedInAppBrowser(device, sheet),
    rating: new SimulatedAppRating(device, sheet, storage, environment.version),
    analytics: new SimulatedAnalytics(device, options.failures.has('analytics')),
    language: new SimulatedDeviceLanguage(options.languageTag),
    storage,
    random: new SimulatedRandomSource(options.random),
    pageAddress: new SimulatedPageAddress(),
  };
}
