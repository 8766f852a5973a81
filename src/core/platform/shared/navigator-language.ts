import { DeviceLanguage } from '../device-language';

/** Old Internet Explorer and Edge named it `userLanguage`. */
type LegacyNavigator = Navigator & { readonly userLanguage?: string };

/** The language the browser (or the phone's web view) reports. */
export class NavigatorLanguage extends DeviceLanguage {
  override languageTag(): string | null {
    return navigator.language || (navigator as LegacyNavigator).userLanguage || null;
  }
}
