/*
 * Copies text into the shared device, or, when set to fail, rejects before touching it, so the
 * earlier clipboard value stays.
 */
import { Clipboard } from '../clipboard';
import { SimulatedDevice } from './simulated-device';

export class SimulatedClipboard extends Clipboard {
  constructor(
    private readonly device: SimulatedDevice,
    private readonly fails: boolean,
  ) {
    super();
  }

  override async copy(text: string): Promise<void> {
    if (this.fails) {
      throw new Error('Simulated clipboard failure');
    }
    this.device.copyToClipboard(text);
  }
}
