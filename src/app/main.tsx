// Start-up of the browser app: theme, crash reporting, the service registry, the cloud back end, then
// the app root.
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';
import './app.css';
import { locator } from '../core/locator';
import { _initLocator } from '../core/init-locator';
import { AuthService } from '../core/cloud/auth-service';
import { Analytics } from '../core/platform/analytics';
import { ShareService } from '../core/platform/share';
import { BooksRepository } from '../core/repository/books-repository';
import { SettingsRepository } from '../core/repository/settings-repository';
import { BrowserShareService } from '../platform/browser/browser-share-service';
import { installBackLayers } from '../platform/browser/back-layers';
import { applyTheme, followPlatformBrightness } from '../views/apply-theme';
import { installOverlayBack } from './overlay-back';
import { Appearance } from '../views/appearance';
import { showBlockedBanner } from './blocked-banner';
import { createBrowserServices } from './browser-services';
import { createAnalytics } from './create-analytics';
import { ConsoleCrashReporter, CrashReporter, installCrashHandlers } from './crash-reporter';
import { initCloud } from '../cloud/init-cloud';
import { createNoCloud } from '../core/cloud/no-cloud';
import { SyncScheduler } from '../core/cloud/sync-scheduler';
import { config } from './config';
import { registerScreens } from './screens';
import { showInsecureContextScreen } from './insecure-context';
import { localizationFor } from '../views/l10n/LocalizationProvider';
import { devicePreferredLocales } from '../views/l10n/platform-locale';
import { MyApp } from './MyApp';

function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  // Only installed apps in full screen may lock; elsewhere the manifest's orientation applies.
  orientation.lock?.('portrait').catch(() => undefined);
}

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  installBackLayers();
  installOverlayBack();
  applyTheme();
  followPlatformBrightness();
  if (!window.isSecureContext) {
    const { labels } = localizationFor(devicePreferredLocales());
    showInsecureContextScreen(document.getElementById('root')!, labels, location.origin);
    return;
  }
  lockPortrait();

  const crashReporter = new ConsoleCrashReporter();
  installCrashHandlers(window, crashReporter);

  // A back end that cannot start (Firebase's chunk unreachable offline) leaves the app without one.
  let cloudFailure: unknown;
  const cloud = await initCloud(config).catch((error: unknown) => {
    cloudFailure = error;
    return createNoCloud();
  });

  let hideBanner: (() => void) | undefined;
  await _initLocator(
    locator,
    createBrowserServices(cloud, () => {
      hideBanner ??= showBlockedBanner();
    }),
  );
  locator.registerSingleton(CrashReporter, crashReporter);
  if (!locator.isRegistered(AuthService)) locator.registerSingleton(AuthService, cloud.auth);
  if (!locator.isRegistered(ShareService)) locator.registerSingleton(ShareService, new BrowserShareService());
  if (!locator.isRegistered(Analytics)) locator.registerSingleton(Analytics, createAnalytics());
  registerScreens();

  const appearance = await Appearance.load(locator.get(SettingsRepository));
  locator.registerSingleton(Appearance, appearance);
  applyTheme();

  const booksRepository = locator.get(BooksRepository);
  // Once the library is open the banner about another tab has done its job.
  void booksRepository.loadTags().finally(() => hideBanner?.());

  crashReporter.setCollectionEnabled(true);
  if (cloudFailure !== undefined) crashReporter.recordError(cloudFailure, 'cloud start-up');
  const root = createRoot(document.getElementById('root')!, {
    onCaughtError: (error) => crashReporter.recordError(error, 'view error'),
    onUncaughtError: (error) => crashReporter.recordError(error, 'view error'),
  });
  root.render(
    <MyApp
      booksRepository={booksRepository}
      settingsRepository={locator.get(SettingsRepository)}
      scheduler={locator.get(SyncScheduler)}
    />,
  );
}

void main();
