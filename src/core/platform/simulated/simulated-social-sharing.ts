import { SocialNetwork, SocialSharing } from '../social-sharing';
import { SimulatedDevice } from './simulated-device';

export class SimulatedSocialSharing extends SocialSharing {
  constructor(private readonly device: SimulatedDevice) {
    super();
  }

  override async share(network: SocialNetwork, message: string): Promise<void> {
    this.device.recordShare(network, message);
  }
}
