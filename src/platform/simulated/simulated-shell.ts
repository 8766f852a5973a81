/*
 * Builds the provider list for a phone simulated in the page, from the page's query parameters.
 * The parameters become options, and the options set up one `SimulatedDevice` that many of the
 * services share, so that they act on common state. The same device is put on
 * `window.lunavoDevice`, where tests can reach it. Calling `simulatedShell` also changes the page:
 * it appends a dimming layer to the body and sets that global, so a second call would add another
 * layer and replace the published device.
 */
import { Provider } from '@angular/core';
import { environment } from '../../environments/environment';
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
import { DimmingLayer } from './dimming-layer';
import { SimulatedAnalytics } from './simulated-analytics';
import { SimulatedAppRating } from './simulated-app-rating';
import { SimulatedBrightness } from './simulated-brightness';
import { SimulatedClipboard } from './simulated-clipboard';
import { SimulatedDeepLinkSource } from './simulated-deep-link-source';
import { SimulatedDevice } from './simulated-device';
import { SimulatedDeviceLanguage } from './simulated-device-language';
import { SimulatedInAppBrowser } from './simulated-in-app-browser';
import { parseSimulatedOptions } from './simulated-options';
import { SimulatedPlatform } from './simulated-platform';
import { SimulatedRandomSource } from './simulated-random-source';
import { SimulatedSocialSharing } from './simulated-social-sharing';
import { SimulatedSplashScreen } from './simulated-splash-screen';
import { SimulatedStatusBar } from './simulated-status-bar';
import { SimulatedStorage } from './simulated-storage';
import { recordToasts } from './toast-recorder';

/**
 * The property is optional because nothing sets it until `simulatedShell` runs, so readers must
 * allow for undefined.
 */
declare global {
  interface Window {
    /** The simulated phone's control surface for tests and for people trying the app. */
    lunavoDevice?: SimulatedDevice;
  }
}

/** The phone services of the simulated phone that runs in this page, set up from its query string. */
export function simulatedShell(params: URLSearchParams): Provider[] {
  // Parsed once, so all services see the same settings. `failures` goes whole to the storage,
  // while the clipboard and the analytics each get only a yes or no for their own name.
  const options = parseSimulatedOptions(params);
  // The constructor appends to `document.body`, so the body must exist by now. The layer gets no
  // opacity until `show` is called, and ignores pointer events so that taps still reach the page
  // beneath.
  const dimming = new DimmingLayer(document);
  // The device knows nothing of the layer and only gets a callback. A brightness of 0.25 gives the
  // layer an opacity of 0.75, and a brightness of 1 makes it fully transparent.
  const device = new SimulatedDevice(options.brightness, (brightness) => dimming.show(brightness));
  recordToasts(document, device);
  window.lunavoDevice = device;
  // The rating and the `KeyValueStorage` token share this one object, so both work on the same
  // store with the same simulated failures.
  const storage = new SimulatedStorage(options.failures);
  return [
    { provide: PhonePlatform, useValue: new SimulatedPlatform(options.readyDelay) },
    { provide: StatusBar, useValue: new SimulatedStatusBar(device) },
    { provide: SplashScreen, useValue: new SimulatedSplashScreen(device) },
    { provide: DeepLinkSource, useValue: new SimulatedDeepLinkSource(device) },
    { provide: ScreenBrightness, useValue: new SimulatedBrightness(device, options.setLatency) },
    { provide: SocialSharing, useValue: new SimulatedSocialSharing(device) },
    { provide: Clipboard, useValue: new SimulatedClipboard(device, options.failures.has('clipboard')) },
    { provide: InAppBrowser, useValue: new SimulatedInAppBrowser(device) },
    { provide: AppRating, useValue: new SimulatedAppRating(device, storage, environment.version) },
    { provide: Analytics, useValue: new SimulatedAnalytics(device, options.failures.has('analytics')) },
    { provide: DeviceLanguage, useValue: new SimulatedDeviceLanguage(options.languageTag) },
    { provide: KeyValueStorage, useValue: storage },
    { provide: RandomSource, useValue: new SimulatedRandomSource(options.random) },
  ];
}
