/*
 * Opens addresses through Capacitor's browser plugin, whose failures reject `open`.
 */
import { InAppBrowser } from '../in-app-browser';

export class NativeInAppBrowser extends InAppBrowser {
  override async open(url: string): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }
}
