import { PhonePlatform } from '../phone-platform';

/** A phone that reports ready `readyDelay` ms after start, on a timer that test clocks drive. */
export class SimulatedPlatform extends PhonePlatform {
  override readonly isPhone = true;
  private readonly readyAfterDelay: Promise<void>;

  constructor(readyDelay: number) {
    super();
    this.readyAfterDelay = new Promise((resolve) => setTimeout(resolve, readyDelay));
  }

  override ready(): Promise<void> {
    return this.readyAfterDelay;
  }
}
