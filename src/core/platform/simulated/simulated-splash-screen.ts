/*
 * Passes the request to hide the splash screen on to the shared simulated device.
 */
import { SplashScreen } from '../splash-screen';
import { SimulatedDevice } from './simulated-device';

export class SimulatedSplashScreen extends SplashScreen {
  constructor(private readonly device: SimulatedDevice) {
    super();
  }

  override async hide(): Promise<void> {
    this.device.hideSplash();
  }
}
