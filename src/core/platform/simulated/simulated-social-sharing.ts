import { SocialNetwork, SocialSharing } from '../social-sharing';
import { PhoneSheet } from './phone-sheet';
import { SimulatedDevice } from './simulated-device';

/** Records every share and shows the phone's share sheet with the network and the message. */
export class SimulatedSocialSharing extends SocialSharing {
  constructor(
    private readonly device: SimulatedDevice,
    private readonly sheet: PhoneSheet,
  ) {
    super();
  }

  override async share(network: SocialNetwork, message: string): Promise<void> {
    this.device.recordShare(network, message);
    this.sheet.showShare(network, message);
  }
}
