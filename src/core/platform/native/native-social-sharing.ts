import { SocialNetwork, SocialSharing } from '../social-sharing';
import { webShareAddress } from '../shared/web-share-address';

type ShareVia = (
  message: string,
  image: null,
  url: null,
  onSuccess: () => void,
  onError: (error: unknown) => void,
) => void;

/** The part of cordova-plugin-x-socialsharing that the app uses. */
interface CordovaSocialSharing {
  shareViaWhatsApp: ShareVia;
  shareViaFacebook: ShareVia;
}

type CordovaWindow = Window & { plugins?: { socialsharing?: CordovaSocialSharing } };

/**
 * Shares through the Cordova social-sharing plugin. Without it, hands the message to WhatsApp's
 * own link scheme or to Facebook's share page, which the system opens outside the app.
 */
export class NativeSocialSharing extends SocialSharing {
  override share(network: SocialNetwork, message: string): Promise<void> {
    const plugin = (window as CordovaWindow).plugins?.socialsharing;
    if (plugin === undefined) {
      window.open(fallbackAddress(network, message), '_blank');
      return Promise.resolve();
    }
    const shareVia = network === 'whatsapp' ? plugin.shareViaWhatsApp : plugin.shareViaFacebook;
    return new Promise((resolve, reject) => shareVia.call(plugin, message, null, null, resolve, reject));
  }
}

function fallbackAddress(network: SocialNetwork, message: string): string {
  return network === 'whatsapp'
    ? `whatsapp://send?text=${encodeURIComponent(message)}`
    : webShareAddress('facebook', message);
}
