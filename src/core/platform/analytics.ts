export type AnalyticsParams = Readonly<Record<string, string>>;

export abstract class Analytics {
  /** May throw or reject; callers guard every call. */
  abstract logEvent(name: string, params: AnalyticsParams): Promise<void>;
}
