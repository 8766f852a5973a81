import { InAppBrowser } from '../in-app-browser';
import { SimulatedDevice } from './simulated-device';

export class SimulatedInAppBrowser extends InAppBrowser {
  constructor(private readonly device: SimulatedDevice) {
    super();
  }

  override async open(url: string): Promise<void> {
    this.device.recordBrowserOpen(url);
  }
}
