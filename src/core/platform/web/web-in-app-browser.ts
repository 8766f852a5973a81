import { InAppBrowser } from '../in-app-browser';

/** A browser's in-app browser is a new tab. */
export class WebInAppBrowser extends InAppBrowser {
  override async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}
