// Start-up of the browser app: theme, crash reporting, the cloud back end, core's services, then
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
import './modes.css';
import { createCore } from '../core/core';
import { installBackLayers } from '../platform/browser/back-layers';
import { BrowserStoragePersistence } from '../platform/browser/browser-storage-persistence';
import { registerServiceWorker } from '../platform/browser/service-worker';
import { StorageKeeper } from '../core/repository/storage-keeper';
import { applyTheme, followPlatformBrightness } from '../views/apply-theme';
import { installOverlayBack } from './overlay-back';
import { Appearance } from '../views/appearance';
import { showBlockedBanner } from './blocked-banner';
import { createAppServices } from './app-services';
import { createBrowserServices } from './browser-services';
import { createAnalytics } from './create-analytics';
import { ConsoleCrashReporter, installCrashHandlers } from './crash-reporter';
import { initCloud } from '../cloud/init-cloud';
import { createNoCloud } from '../core/cloud/no-cloud';
import { config } from './config';
import { registerScreens } from './screens';
import { showInsecureContextScreen } from './insecure-context';
import { loadStartLabels, localizationFor } from '../views/l10n/LocalizationProvider';
import { devicePreferredLocales } from '../views/l10n/platform-locale';
import { App } from './App';

function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  // Only installed apps in full screen may lock; elsewhere the manifest's orientation applies.
  orientation.lock?.('portrait').catch(() => undefined);
}

async function main(): Promise<void> {
  // Ionic's transitions and ripples run in script and in shadow roots, out of the style sheets' reach:
  // with reduced motion they are turned off.
  const still = matchMedia('(prefers-reduced-motion: reduce)').matches;
  setupIonicReact({ mode: 'md', animated: !still, rippleEffect: !still });
  installBackLayers();
  installOverlayBack();
  applyTheme();
  followPlatformBrightness();
  if (!window.isSecureContext) {
    await loadStartLabels(devicePreferredLocales()).catch((error: unknown) => console.error(error));
    const { labels, languageCode } = localizationFor(devicePreferredLocales());
    showInsecureContextScreen(document.getElementById('root')!, labels, location.origin, languageCode);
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
  const core = createCore(
    createBrowserServices(cloud, () => {
      hideBanner ??= showBlockedBanner();
    }),
  );
  registerScreens();

  const appearance = await Appearance.load(core.settings);
  applyTheme();
  const storage = new BrowserStoragePersistence();
  const services = createAppServices(
    core,
    {
      auth: cloud.auth,
      analytics: createAnalytics(),
      appearance,
      storage,
      appUpdate: registerServiceWorker(),
    },
    config,
  );
  // The first paint shows the right language at once; a catalogue that cannot load leaves English.
  const language = appearance.language.value;
  await loadStartLabels(language === 'system' ? devicePreferredLocales() : language).catch((error: unknown) =>
    console.error(error),
  );

  // Once the library is open the banner about another tab has done its job.
  void core.repository.loadTags().finally(() => hideBanner?.());
  new StorageKeeper(core.repository, core.settings, storage, core.clock).start();

  crashReporter.setCollectionEnabled(true);
  if (cloudFailure !== undefined) crashReporter.recordError(cloudFailure, 'cloud start-up');
  const root = createRoot(document.getElementById('root')!, {
    onCaughtError: (error) => crashReporter.recordError(error, 'view error'),
    onUncaughtError: (error) => crashReporter.recordError(error, 'view error'),
  });
  root.render(<App services={services} />);
}

void main();
