import { ScreenBrightness } from '../screen-brightness';

/** A page cannot change the screen; the app dims and keeps awake only on a phone. */
export class WebBrightness extends ScreenBrightness {
  override get(): Promise<number> {
    return Promise.resolve(1);
  }

  override set(): Promise<void> {
    return Promise.resolve();
  }

  override keepAwake(): void {
    // The system's timeout stays in charge.
  }
}
