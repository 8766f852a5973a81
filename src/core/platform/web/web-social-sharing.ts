import { SocialNetwork, SocialSharing } from '../social-sharing';
import { webShareAddress } from '../shared/web-share-address';

/** Opens the network's share page in a new tab. */
export class WebSocialSharing extends SocialSharing {
  override async share(network: SocialNetwork, message: string): Promise<void> {
    window.open(webShareAddress(network, message), '_blank', 'noopener');
  }
}
