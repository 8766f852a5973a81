/*
 * Forwards events to the Firebase plugin, imported inside the call so that a failed load rejects
 * `logEvent`.
 */
import { Analytics, AnalyticsParams } from '../analytics';

export class NativeAnalytics extends Analytics {
  override async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    const { FirebaseAnalytics } = await import('@capacitor-firebase/analytics');
    await FirebaseAnalytics.logEvent({ name, params });
  }
}
