/** Values an analytics event may carry. */
export type AnalyticsParameters = Readonly<Record<string, string | number | boolean>>;

/** The usage analytics service (Firebase Analytics, or the console during development). */
export abstract class Analytics {
  /** Sends one named event; completes when the service has taken it. */
  abstract logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
  /** Reports that the user moved to another screen. */
  abstract logScreenView(screenName: string): Promise<void>;
}
