/** Values an analytics event may carry. */
export type AnalyticsParameters = Readonly<Record<string, string | number | boolean>>;

/** The usage analytics service (Firebase Analytics, or the console during development). */
export abstract class Analytics {
  /** Sends one named event; completes when the service has taken it. */
  abstract logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
  /** Reports that the user moved to another screen. */
  abstract logScreenView(screenName: string): Promise<void>;
}

/** One event as an analytics service received it. */
export interface LoggedEvent {
  name: string;
  parameters?: AnalyticsParameters;
}

/** Keeps every event in memory: for tests, and for showing what would be sent. */
export class RecordingAnalytics extends Analytics {
  readonly events: LoggedEvent[] = [];

  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    this.events.push(parameters === undefined ? { name } : { name, parameters });
    return Promise.resolve();
  }

  logScreenView(screenName: string): Promise<void> {
    return this.logEvent('screen_view', { screen_name: screenName });
  }
}
