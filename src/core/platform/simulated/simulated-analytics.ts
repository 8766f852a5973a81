import { Analytics, AnalyticsParams } from '../analytics';
import { SimulatedDevice } from './simulated-device';

export class SimulatedAnalytics extends Analytics {
  constructor(
    private readonly device: SimulatedDevice,
    private readonly fails: boolean,
  ) {
    super();
  }

  /** Not async: a failing analytics service throws at the call, the harshest case for callers. */
  override logEvent(name: string, params: AnalyticsParams): Promise<void> {
    if (this.fails) {
      throw new Error('Simulated analytics failure');
    }
    this.device.recordAnalytics(name, params);
    return Promise.resolve();
  }
}
