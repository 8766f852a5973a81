/*
 * Stamps each vibration pulse with `Date.now()` and logs it on the shared device.
 */
import { Haptics } from '../haptics';
import { SimulatedDevice } from './simulated-device';

export class SimulatedHaptics extends Haptics {
  constructor(private readonly device: SimulatedDevice) {
    super();
  }

  override pulse(): void {
    this.device.recordHaptic(Date.now());
  }
}
