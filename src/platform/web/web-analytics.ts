import { Analytics } from '../analytics';

/** The web build sends no analytics. */
export class WebAnalytics extends Analytics {
  override logEvent(): Promise<void> {
    return Promise.resolve();
  }
}
