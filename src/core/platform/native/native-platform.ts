import { PhonePlatform } from '../phone-platform';

/** Inside the Capacitor app the bridge is up before the app's code runs: ready at once. */
export class NativePlatform extends PhonePlatform {
  override readonly isPhone = true;

  override ready(): Promise<void> {
    return Promise.resolve();
  }
}
