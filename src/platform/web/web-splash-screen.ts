import { SplashScreen } from '../splash-screen';

/** A browser shows no splash screen; the app asks only on a phone. */
export class WebSplashScreen extends SplashScreen {
  override hide(): Promise<void> {
    return Promise.resolve();
  }
}
