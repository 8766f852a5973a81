import { InAppBrowser } from '../in-app-browser';
import { PhoneSheet } from './phone-sheet';
import { SimulatedDevice } from './simulated-device';

/** Records every page opened and shows, in place of the page, the browser with its address. */
export class SimulatedInAppBrowser extends InAppBrowser {
  constructor(
    private readonly device: SimulatedDevice,
    private readonly sheet: PhoneSheet,
  ) {
    super();
  }

  override async open(url: string): Promise<void> {
    this.device.recordBrowserOpen(url);
    this.sheet.showBrowser(url);
  }
}
