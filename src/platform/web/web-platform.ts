import { PhonePlatform } from '../phone-platform';

/** A plain browser: ready at once, and no phone. */
export class WebPlatform extends PhonePlatform {
  override readonly isPhone = false;

  override ready(): Promise<void> {
    return Promise.resolve();
  }
}
