import { ScreenBrightness } from '../screen-brightness';
import { SimulatedDevice, checkBrightness } from './simulated-device';

/** Each set takes effect `setLatency` ms later, always in a later task, like a phone's. */
export class SimulatedBrightness extends ScreenBrightness {
  constructor(
    private readonly device: SimulatedDevice,
    private readonly setLatency: number,
  ) {
    super();
  }

  override async get(): Promise<number> {
    return this.device.brightness;
  }

  override async set(brightness: number): Promise<void> {
    checkBrightness(brightness);
    await new Promise((resolve) => setTimeout(resolve, this.setLatency));
    this.device.applyAppBrightness(brightness);
  }

  override keepAwake(on: boolean): void {
    this.device.switchKeepAwake(on);
  }
}
