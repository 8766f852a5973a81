import { ScreenBrightness } from '../screen-brightness';

/** What a read reports before the app has set a brightness of its own: the system's, unknown. */
const UNKNOWN_BRIGHTNESS = 0.5;

export class NativeBrightness extends ScreenBrightness {
  override async get(): Promise<number> {
    const { ScreenBrightness } = await import('@capacitor-community/screen-brightness');
    const { brightness } = await ScreenBrightness.getBrightness();
    // Android answers -1 while the window follows the system setting.
    return brightness < 0 ? UNKNOWN_BRIGHTNESS : brightness;
  }

  override async set(brightness: number): Promise<void> {
    const { ScreenBrightness } = await import('@capacitor-community/screen-brightness');
    await ScreenBrightness.setBrightness({ brightness });
  }

  override keepAwake(on: boolean): void {
    import('@capacitor-community/keep-awake')
      .then(({ KeepAwake }) => (on ? KeepAwake.keepAwake() : KeepAwake.allowSleep()))
      .catch((error: unknown) => console.error('Could not switch keep-awake', on, error));
  }
}
