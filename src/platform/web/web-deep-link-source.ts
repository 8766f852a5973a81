import { DeepLinkSource } from '../deep-link-source';

/** No link ever opens the app in a browser; the app listens only on a phone. */
export class WebDeepLinkSource extends DeepLinkSource {
  override listen(): void {
    // Nothing to deliver.
  }
}
