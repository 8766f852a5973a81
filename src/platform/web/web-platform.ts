import { PhonePlatform } from '../phone-platform';

/** A browser, ready at once; on a touch device it counts as a phone, so sleep mode keeps it awake and dims it. */
export class WebPlatform extends PhonePlatform {
  constructor(override readonly isPhone: boolean) {
    super();
  }

  override ready(): Promise<void> {
    return Promise.resolve();
  }
}
