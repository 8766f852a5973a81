/*
 * Hides the status bar through Capacitor's plugin, loaded inside the call.
 */
import { StatusBar } from '../status-bar';

export class NativeStatusBar extends StatusBar {
  override async hide(): Promise<void> {
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.hide();
  }
}
