import { Analytics, type AnalyticsParameters } from '../core/platform/analytics';
import { locator } from '../core/locator';
import { ConsoleAnalytics } from './console-analytics';

/** Sends the app's named analytics events to the registered analytics service. */
export class AnalyticsUtils {
  private static _analytics: Analytics | undefined;

  /**
   * Sends one event. Callers do not wait for it: a failure still reaches a caller that awaits, and is
   * otherwise written to the debug console and the event is lost.
   */
  static logEvent(name: string, options: { parameters?: AnalyticsParameters } = {}): Promise<void> {
    const sent = AnalyticsUtils.analytics().logEvent(name, options.parameters);
    sent.catch((error: unknown) => console.debug(`analytics event ${name} lost`, error));
    return sent;
  }

  /** Reports a screen change (the route observer). */
  static logScreenView(screenName: string): Promise<void> {
    const sent = AnalyticsUtils.analytics().logScreenView(screenName);
    sent.catch((error: unknown) => console.debug('screen view lost', error));
    return sent;
  }

  private static analytics(): Analytics {
    AnalyticsUtils._analytics ??= locator.isRegistered(Analytics)
      ? locator.get(Analytics)
      : new ConsoleAnalytics();
    return AnalyticsUtils._analytics;
  }
}
