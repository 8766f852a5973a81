import { Haptics } from '../haptics';

/** A phone's browser vibrates for this long: about what a light impact feels like. */
export const WEB_PULSE_MS = 15;

/** `navigator.vibrate` where the browser has it (Safari has none): a pulse then does nothing. */
export class WebHaptics extends Haptics {
  constructor(private readonly navigator: Navigator) {
    super();
  }

  override pulse(): void {
    if (typeof this.navigator.vibrate === 'function') {
      this.navigator.vibrate(WEB_PULSE_MS);
    }
  }
}
