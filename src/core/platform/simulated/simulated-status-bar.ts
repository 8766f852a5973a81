/*
 * Passes the request to hide the status bar on to the shared simulated device.
 */
import { StatusBar } from '../status-bar';
import { SimulatedDevice } from './simulated-device';

export class SimulatedStatusBar extends StatusBar {
  constructor(private readonly device: SimulatedDevice) {
    super();
  }

  override async hide(): Promise<void> {
    this.device.hideStatusBar();
  }
}
