// The composition root's one table of which implementation serves which contract in the browser.
// The screens get these through `useServices()`; the platform code they need loads on first use.
import type { AuthService } from '../core/cloud/auth-service';
import type { Core } from '../core/core';
import { Analytics, type AnalyticsParameters } from '../core/platform/analytics';
import { openBackLayer } from '../platform/browser/back-layers';
import { BrowserFilePicker } from '../platform/browser/browser-file-picker';
import { readImportInWorker } from '../platform/browser/browser-import-reader';
import { BrowserShareService } from '../platform/browser/browser-share-service';
import type { Appearance } from '../views/appearance';
import type { AppUpdate } from '../core/platform/app-update';
import type { StoragePersistence } from '../core/platform/storage-persistence';
import type { AppServices } from '../views/services';
import type { AppConfig } from './config';
import { createSampleLibrary } from './sample-library';

/** Sends to the analytics service without ever failing the caller: a lost event is only logged. */
class LossTolerantAnalytics extends Analytics {
  constructor(private readonly inner: Analytics) {
    super();
  }

  /**
   * A rejected send ends here as a resolved promise, so a caller may drop the result: left
   * unhandled, the rejection would reach the window's `unhandledrejection` handler and be reported
   * as a crash. The inner service has to signal failure through its promise, since a synchronous
   * throw would pass this catch by.
   */
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    return this.inner
      .logEvent(name, parameters)
      .catch((error: unknown) => console.debug(`analytics event ${name} lost`, error));
  }

  logScreenView(screenName: string): Promise<void> {
    return this.inner
      .logScreenView(screenName)
      .catch((error: unknown) => console.debug('screen view lost', error));
  }
}

/**
 * Mostly hands on the instances that core and start-up already made, so the screens work on core's
 * own repositories and sync. Each call builds its own share service, file picker and sample
 * library, so start-up calls it once and passes the result down.
 */
export function createAppServices(
  core: Core,
  platform: {
    auth: AuthService;
    /**
     * Passed in unwrapped: the table below adds the loss-tolerant layer itself.
     */
    analytics: Analytics;
    appearance: Appearance;
    storage: StoragePersistence;
    appUpdate: AppUpdate;
  },
  config: AppConfig,
): AppServices {
  const { repository: booksRepository, clock } = core;
  return {
    booksRepository,
    covers: core.covers,
    fill: core.fill,
    catalogue: core.catalogue,
    cloudCovers: core.cloudCovers,
    settingsRepository: core.settings,
    librarySync: core.sync,
    scheduler: core.scheduler,
    encryption: core.encryption,
    auth: platform.auth,
    clock,
    analytics: new LossTolerantAnalytics(platform.analytics),
    share: new BrowserShareService(),
    filePicker: new BrowserFilePicker(),
    // Each call gives a new scanner, though the module is evaluated only once. A module that
    // cannot load rejects the call, so the caller has to handle that.
    scanner: async () => new (await import('../platform/browser/barcode-scanner')).BrowserBarcodeScanner(),
    takeCoverPhoto: async (source) => {
      // Both modules load side by side before the picker opens, so a chunk that cannot load fails
      // the call before the user has chosen a picture.
      const [{ pickImage }, { compressCoverImage }] = await Promise.all([
        import('../platform/browser/image-picker'),
        import('../platform/browser/image-compress'),
      ]);
      const picture = await pickImage(source);
      // Null from the picker passes straight through without compression; otherwise the caller
      // gets only the compressed bytes, not the picture as picked.
      return picture === null ? null : (await compressCoverImage(picture)).bytes;
    },
    readImportFile: readImportInWorker,
    // With the backup's reader, which the first screen does not need.
    readBackupFile: async (bytes) =>
      (await import('../platform/browser/browser-backup-reader')).readBackupInWorker(bytes),
    openBackLayer,
    appearance: platform.appearance,
    storage: platform.storage,
    appUpdate: platform.appUpdate,
    sampleLibrary: createSampleLibrary(booksRepository, core.fill, clock),
    links: {
      feedbackEmail: config.feedbackEmail,
      appStoreUrl: config.appStoreUrl,
      termsOfUseUrl: config.termsOfUseUrl,
      privacyPolicyUrl: config.privacyPolicyUrl,
      makerUrl: config.makerUrl,
    },
  };
}
