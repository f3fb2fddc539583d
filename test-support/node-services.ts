// The platform services of Node tests and tools: SQLite in memory (optionally a copy of a database
// file's bytes), the preference store in memory and a clock that stands still.
import { createCore, type Core, type CorePlatform } from '../src/core/core';
import type { SqlDriverFactory } from '../src/core/db/sql-driver';
import type { AuthService } from '../src/core/cloud/auth-service';
import type { CloudDatabase } from '../src/core/cloud/cloud-database';
import type { CloudStorage } from '../src/core/cloud/cloud-storage';
import { createNoCloud } from '../src/core/cloud/no-cloud';
import type { Connectivity } from '../src/core/platform/connectivity';
import type { KeyValue } from '../src/core/repository/key-value-store';
import { httpFetchText, type FetchText } from '../src/core/catalogue/fetch-text';
import { noSearchConfig, type SearchConfig } from '../src/core/catalogue/search-providers';
import { FixedAuthService } from './fixed-auth-service';
import { FixedConnectivity } from './fixed-connectivity';
import { FixedVisibility } from './fixed-visibility';
import type { AppVisibility } from '../src/core/platform/app-visibility';
import type { SyncSchedulerOptions } from '../src/core/cloud/sync-scheduler';
import type { LookupProxy } from '../src/core/catalogue/proxied-search';
import { RecordingCloudStorage } from './recording-cloud-storage';
import { FixedClock } from './fixed-clock';
import { MemoryStore } from './memory-store';
import { openNodeSqlite } from '../src/platform/node/sqlite-node-driver';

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
  /** The own server's look-up service; none by default. */
  lookupProxy?: LookupProxy;
}

export interface NodeServices extends CorePlatform {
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
    lookupProxy: options.lookupProxy,
  };
}

/** Core as the app builds it, over Node services, with the clock and the preference store to steer. */
export interface TestCore extends Core {
  clock: FixedClock;
  keyValueStore: MemoryStore;
}

export function createTestCore(options: NodeServicesOptions = {}): TestCore {
  const platform = createNodeServices(options);
  return { ...createCore(platform), clock: platform.clock, keyValueStore: platform.keyValueStore };
}
