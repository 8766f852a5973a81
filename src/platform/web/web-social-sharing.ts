import { SocialNetwork, SocialSharing } from '../social-sharing';

/** The network's own share page for `message`. */
export function webShareAddress(network: SocialNetwork, message: string): string {
  const text = encodeURIComponent(message);
  return network === 'whatsapp'
    ? `https://wa.me/?text=${text}`
    : `https://www.facebook.com/sharer/sharer.php?u=${text}`;
}

/** Opens the network's share page in a new tab. */
export class WebSocialSharing extends SocialSharing {
  override async share(network: SocialNetwork, message: string): Promise<void> {
    window.open(webShareAddress(network, message), '_blank', 'noopener');
  }
}
