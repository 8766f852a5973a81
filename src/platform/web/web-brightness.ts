import { ScreenBrightness } from '../screen-brightness';

/** A desktop browser's screen is not the app's to change; the app dims and keeps awake only on a phone. */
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
