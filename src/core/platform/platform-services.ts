// What each platform (the browser app, Node tests and tools) hands to start-up: the implementations
// of the platform interfaces that the registered services are built from.
import type { AccountNews } from '../cloud/account-news';
import type { AuthService } from '../cloud/auth-service';
import type { SyncSchedulerOptions } from '../cloud/sync-scheduler';
import type { CloudDatabase } from '../cloud/cloud-database';
import type { CloudStorage } from '../cloud/cloud-storage';
import type { SqlDriverFactory } from '../db/sql-driver';
import type { KeyValueStore } from '../repository/key-value-store';
import type { FetchText } from '../repository/search/fetch-text';
import type { LookupProxy } from '../repository/search/proxied-search';
import type { SearchConfig } from '../repository/search/search-providers';
import type { AppVisibility } from './app-visibility';
import type { Clock } from './clock';
import type { Connectivity } from './connectivity';

export interface PlatformServices {
  /** Opens the database connection; called once, at the first query. */
  sqlDriverFactory: SqlDriverFactory;
  /** The preference store behind the settings. */
  keyValueStore: KeyValueStore;
  clock: Clock;
  /** Addresses and key of the online book catalogues. */
  searchConfig: SearchConfig;
  /** The plain GET the search providers ask through. */
  fetchText: FetchText;
  /** The own server's look-up service, when the server back end is configured. */
  lookupProxy?: LookupProxy;
  /** The cloud sign-in service. */
  auth: AuthService;
  /** The cloud file storage for cover photos. */
  cloudStorage: CloudStorage;
  /** The cloud database the library syncs with. */
  cloudDatabase: CloudDatabase;
  connectivity: Connectivity;
  /** Whether the app is on screen. */
  visibility: AppVisibility;
  /** News that the account changed elsewhere, when the cloud back end tells it. */
  accountNews?: AccountNews;
  /** When the sync runs; the scheduler's defaults when absent. */
  syncOptions?: SyncSchedulerOptions;
}
