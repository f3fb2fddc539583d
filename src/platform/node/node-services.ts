// The platform services of Node tests and tools: SQLite in memory (optionally a copy of a database
// file's bytes), the preference store in memory and a clock that stands still.
import { _initLocator } from '../../core/init-locator';
import { Locator } from '../../core/locator';
import type { SqlDriverFactory } from '../../core/db/sql-driver';
import type { PlatformServices } from '../../core/platform/platform-services';
import type { AuthService } from '../../core/cloud/auth-service';
import type { CloudDatabase } from '../../core/cloud/cloud-database';
import type { CloudStorage } from '../../core/cloud/cloud-storage';
import { createNoCloud } from '../../core/cloud/no-cloud';
import type { Connectivity } from '../../core/platform/connectivity';
import type { KeyValue } from '../../core/repository/key-value-store';
import { httpFetchText, type FetchText } from '../../core/repository/search/fetch-text';
import { noSearchConfig, type SearchConfig } from '../../core/repository/search/search-providers';
import { FixedAuthService } from './fixed-auth-service';
import { FixedConnectivity } from './fixed-connectivity';
import { FixedVisibility } from './fixed-visibility';
import type { AppVisibility } from '../../core/platform/app-visibility';
import type { SyncSchedulerOptions } from '../../core/cloud/sync-scheduler';
import { RecordingCloudStorage } from './recording-cloud-storage';
import { FixedClock } from './fixed-clock';
import { MemoryStore } from './memory-store';
import { openNodeSqlite } from './sqlite-node-driver';

export interface NodeServicesOptions {
  /** The database file to start from; an empty database when absent. */
  databaseBytes?: Uint8Array;
  /** Settings stored before start. */
  settings?: Record<string, KeyValue>;
  /** The clock's instant, in milliseconds since the epoch. */
  now?: number;
  /** Opens the database another way (a test that counts or breaks openings). */
  sqlDriverFactory?: SqlDriverFactory;
  /** The online catalogues; by default none is configured, so tests never reach the network. */
  searchConfig?: SearchConfig;
  fetchText?: FetchText;
  /** Signed out by default. */
  auth?: AuthService;
  /** In memory by default. */
  cloudStorage?: CloudStorage;
  /** None by default: a sync run with a signed-in user then fails. */
  cloudDatabase?: CloudDatabase;
  /** Online by default. */
  connectivity?: Connectivity;
  /** On screen by default. */
  visibility?: AppVisibility;
  syncOptions?: SyncSchedulerOptions;
}

export interface NodeServices extends PlatformServices {
  keyValueStore: MemoryStore;
  clock: FixedClock;
}

export function createNodeServices(options: NodeServicesOptions = {}): NodeServices {
  return {
    sqlDriverFactory: options.sqlDriverFactory ?? (() => openNodeSqlite(options.databaseBytes)),
    keyValueStore: new MemoryStore(options.settings),
    clock: new FixedClock(options.now ?? Date.UTC(2024, 0, 15, 12)),
    searchConfig: options.searchConfig ?? noSearchConfig,
    fetchText: options.fetchText ?? httpFetchText,
    auth: options.auth ?? new FixedAuthService(),
    cloudStorage: options.cloudStorage ?? new RecordingCloudStorage(),
    cloudDatabase: options.cloudDatabase ?? createNoCloud().database,
    connectivity: options.connectivity ?? new FixedConnectivity(true),
    visibility: options.visibility ?? new FixedVisibility(true),
    syncOptions: options.syncOptions,
  };
}

/** A fresh registry filled as at start-up, over Node services. */
export async function createTestLocator(options: NodeServicesOptions = {}): Promise<Locator> {
  const locator = new Locator();
  await _initLocator(locator, createNodeServices(options));
  return locator;
}
