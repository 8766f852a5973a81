import { CountingAppRating, RATING_STORAGE_KEY } from '../shared/counting-app-rating';
import { KeyValueStorage } from '../key-value-storage';
import { PhoneSheet } from './phone-sheet';
import { SimulatedDevice } from './simulated-device';

/** The real use count, with every request and every prompt shown recorded on the device and drawn. */
export class SimulatedAppRating extends CountingAppRating {
  constructor(
    private readonly device: SimulatedDevice,
    sheet: PhoneSheet,
    storage: KeyValueStorage,
    version: string,
  ) {
    const showPrompt = async (): Promise<void> => {
      device.showRatingPrompt();
      sheet.showRatingPrompt();
    };
    super(storage, RATING_STORAGE_KEY, version, { whenDue: showPrompt, onRequest: showPrompt });
  }

  override promptForRating(immediate: boolean): Promise<void> {
    this.device.recordRatingRequest(immediate);
    return super.promptForRating(immediate);
  }
}
