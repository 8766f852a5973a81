/*
 * Hides the splash screen through Capacitor's plugin, loaded inside the call.
 */
import { SplashScreen } from '../splash-screen';

export class NativeSplashScreen extends SplashScreen {
  override async hide(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
