// The browser's platform services: SQLite in its worker, localStorage for the settings, the real clock,
// fetch for the catalogues, the configured cloud back end's sign-in and storage, navigator.onLine.
import { IndexedDbDeviceKeys } from '../platform/browser/indexeddb-device-keys';
import type { AccountNews } from '../core/cloud/account-news';
import type { AuthService } from '../core/cloud/auth-service';
import type { CloudDatabase } from '../core/cloud/cloud-database';
import type { CloudStorage } from '../core/cloud/cloud-storage';
import { SystemClock } from '../core/platform/clock';
import type { CorePlatform } from '../core/core';
import { httpFetchText } from '../core/catalogue/fetch-text';
import { BrowserConnectivity, DocumentVisibility } from '../platform/browser/connectivity';
import type { LookupProxy } from '../core/catalogue/proxied-search';
import { LocalStorageStore } from '../platform/browser/local-storage-store';
import { workerSqlDriverFactory } from '../platform/browser/sqlite-worker-driver';
import { config } from './config';

/**
 * Assembles what `createCore` needs, so it runs before core exists and takes the cloud parts ready
 * made, from a started back end or from `createNoCloud`. `onBlocked` goes to the SQL driver;
 * main's callback shows its banner through `??=`, so repeated calls add no second one.
 */
export function createBrowserServices(
  cloud: {
    /**
     * Main gives this same object to the screens, so core and the views follow one sign-in.
     */
    auth: AuthService;
    storage: CloudStorage;
    database: CloudDatabase;
    /**
     * Optional: when absent, core receives `undefined` as its `lookupProxy`.
     */
    lookup?: LookupProxy;
    news?: AccountNews;
  },
  onBlocked: () => void,
): CorePlatform {
  // The sync period is configured in seconds and handed over in milliseconds: the default 60
  // becomes 60000. `positiveInt` in the config turns `0`, `1.5` or plain text into that default,
  // so the period is not zero or NaN here.
  return {
    sqlDriverFactory: workerSqlDriverFactory({ onBlocked }),
    keyValueStore: new LocalStorageStore(),
    deviceKeys: new IndexedDbDeviceKeys(),
    clock: new SystemClock(),
    searchConfig: {
      googleBooksBaseUrl: config.googleBooksBaseUrl,
      googleBooksKey: config.googleBooksKey,
      openLibraryBaseUrl: config.openLibraryBaseUrl,
      openLibraryCoversBaseUrl: config.openLibraryCoversBaseUrl,
      openLibraryBookPageBaseUrl: config.openLibraryBookPageBaseUrl,
      goodreadsBaseUrl: config.goodreadsBaseUrl,
      goodreadsKey: config.goodreadsKey,
      goodreadsBookPageBaseUrl: config.goodreadsBookPageBaseUrl,
    },
    fetchText: httpFetchText,
    lookupProxy: cloud.lookup,
    auth: cloud.auth,
    cloudStorage: cloud.storage,
    cloudDatabase: cloud.database,
    accountNews: cloud.news,
    connectivity: new BrowserConnectivity(),
    visibility: new DocumentVisibility(),
    syncOptions: { periodMs: config.syncPeriodSeconds * 1000 },
  };
}
