import { ScreenBrightness } from '../screen-brightness';
import { DimmingLayer } from '../shared/dimming-layer';
import { ScreenWakeLock } from './screen-wake-lock';

/**
 * A phone's screen as a web page can drive it: the page cannot read or set the real brightness, so it
 * starts at full and dims by darkening itself; keep-awake is a wake lock.
 */
export class DimmedScreen extends ScreenBrightness {
  private brightness = 1;
  private readonly layer: DimmingLayer;
  private readonly wakeLock: ScreenWakeLock;

  constructor(document: Document) {
    super();
    this.layer = new DimmingLayer(document, this.brightness);
    this.wakeLock = new ScreenWakeLock(document);
  }

  override async get(): Promise<number> {
    return this.brightness;
  }

  override async set(brightness: number): Promise<void> {
    this.brightness = brightness;
    this.layer.show(brightness);
  }

  override keepAwake(on: boolean): void {
    this.wakeLock.keep(on);
  }
}
