import { BackButton } from '../back-button';
import { SimulatedDevice } from './simulated-device';

/** Hears the presses that tests make with `lunavoDevice.pressBack`. */
export class SimulatedBackButton extends BackButton {
  constructor(private readonly device: SimulatedDevice) {
    super();
  }

  override listen(onBack: () => Promise<boolean>): void {
    this.device.listenForBack(onBack);
  }
}
