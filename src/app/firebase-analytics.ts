// Firebase Analytics behind the app's analytics interface. Loaded in its own chunk, and only when
// Firebase is configured, so the SDK stays out of the first load.
import { getApps, initializeApp } from 'firebase/app';
import {
  getAnalytics,
  isSupported,
  logEvent,
  type Analytics as FirebaseAnalyticsInstance,
} from 'firebase/analytics';
import { Analytics, type AnalyticsParameters } from '../core/platform/analytics';
import type { FirebaseSettings } from '../cloud/cloud-settings';

export class FirebaseAnalytics extends Analytics {
  private readonly instance: Promise<FirebaseAnalyticsInstance | null>;

  constructor(settings: FirebaseSettings) {
    super();
    this.instance = isSupported().then((supported) => {
      if (!supported) return null;
      const app = getApps()[0] ?? initializeApp(settings);
      return getAnalytics(app);
    });
  }

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    const analytics = await this.instance;
    if (analytics) logEvent(analytics, name, parameters);
  }

  async logScreenView(screenName: string): Promise<void> {
    const analytics = await this.instance;
    if (analytics)
      logEvent(analytics, 'screen_view', { firebase_screen: screenName, firebase_screen_class: screenName });
  }
}
