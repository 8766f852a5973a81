import { SocialNetwork } from '../social-sharing';

/** The network's own share page for `message`. */
export function webShareAddress(network: SocialNetwork, message: string): string {
  const text = encodeURIComponent(message);
  return network === 'whatsapp'
    ? `https://wa.me/?text=${text}`
    : `https://www.facebook.com/sharer/sharer.php?u=${text}`;
}
