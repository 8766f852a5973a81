import { CountingAppRating, RATING_STORAGE_KEY } from '../shared/counting-app-rating';
import { KeyValueStorage } from '../key-value-storage';
import { SimulatedDevice } from './simulated-device';

/** The real use count, with every request and every prompt shown recorded on the device. */
export class SimulatedAppRating extends CountingAppRating {
  constructor(
    private readonly device: SimulatedDevice,
    storage: KeyValueStorage,
    version: string,
  ) {
    const showPrompt = async () => device.showRatingPrompt();
    super(storage, RATING_STORAGE_KEY, version, { whenDue: showPrompt, onRequest: showPrompt });
  }

  override promptForRating(immediate: boolean): Promise<void> {
    this.device.recordRatingRequest(immediate);
    return super.promptForRating(immediate);
  }
}
