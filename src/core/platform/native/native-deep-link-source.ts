import { DeepLinkSource } from '../deep-link-source';

/**
 * Links arrive as the App plugin's `appUrlOpen` events. The plugin keeps the link that launched
 * the app until the first listener is added, so the launch link is delivered too.
 */
export class NativeDeepLinkSource extends DeepLinkSource {
  override listen(onLink: (url: string) => void): void {
    import('@capacitor/app')
      .then(({ App }) => App.addListener('appUrlOpen', (event) => onLink(event.url)))
      .catch((error: unknown) => console.error('Could not listen for deep links', error));
  }
}
