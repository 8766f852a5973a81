/*
 * Starts a light impact without waiting for it; a failed load or call is only logged.
 */
import { Haptics } from '../haptics';

export class NativeHaptics extends Haptics {
  override pulse(): void {
    import('@capacitor/haptics')
      .then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Light }))
      .catch((error: unknown) => console.error('Could not vibrate', error));
  }
}
