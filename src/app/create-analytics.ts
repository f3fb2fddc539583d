import { Analytics, type AnalyticsParameters } from '../core/platform/analytics';
import { ConsoleAnalytics } from './console-analytics';
import { config } from './config';

/** Forwards to an analytics service that is still loading (the Firebase SDK in its own chunk). */
class DeferredAnalytics extends Analytics {
  constructor(private readonly loading: Promise<Analytics>) {
    super();
  }

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    return (await this.loading).logEvent(name, parameters);
  }

  async logScreenView(screenName: string): Promise<void> {
    return (await this.loading).logScreenView(screenName);
  }
}

/** Firebase Analytics when Firebase is the configured back end, else the debug console. */
export function createAnalytics(): Analytics {
  if (config.cloudBackend !== 'firebase') return new ConsoleAnalytics();
  return new DeferredAnalytics(
    import('./firebase-analytics').then((m) => new m.FirebaseAnalytics(config.firebase)),
  );
}
