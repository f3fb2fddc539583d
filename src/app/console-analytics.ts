import { Analytics, type AnalyticsParameters } from '../core/platform/analytics';

/** Writes each event to the debug console: the analytics back end when Firebase is not configured. */
export class ConsoleAnalytics extends Analytics {
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    if (parameters === undefined) console.debug(`analytics: ${name}`);
    else console.debug(`analytics: ${name} ${JSON.stringify(parameters)}`);
    return Promise.resolve();
  }

  logScreenView(screenName: string): Promise<void> {
    return this.logEvent('screen_view', { screen_name: screenName });
  }
}
