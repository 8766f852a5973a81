/*
 * Reports the tag fixed at construction, with null for a phone without a language.
 */
import { DeviceLanguage } from '../device-language';

export class SimulatedDeviceLanguage extends DeviceLanguage {
  constructor(private readonly tag: string | null) {
    super();
  }

  override languageTag(): string | null {
    return this.tag;
  }
}
