import { DeepLinkSource } from '../deep-link-source';
import { SimulatedDevice } from './simulated-device';

/** Hears the links that tests open with `lunavoDevice.openDeepLink`. */
export class SimulatedDeepLinkSource extends DeepLinkSource {
  constructor(private readonly device: SimulatedDevice) {
    super();
  }

  override listen(onLink: (url: string) => void): void {
    this.device.listenForDeepLinks(onLink);
  }
}
