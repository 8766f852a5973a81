import { StatusBar } from '../status-bar';

/** A browser has no status bar of the app's; the app asks only on a phone. */
export class WebStatusBar extends StatusBar {
  override hide(): Promise<void> {
    return Promise.resolve();
  }
}
