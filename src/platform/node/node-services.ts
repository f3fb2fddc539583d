// The platform services of Node tests and tools: SQLite in memory (optionally a copy of a database
// file's bytes), the preference store in memory and a clock that stands still.
import { _initLocator } from '../../core/init-locator';
import { Locator } from '../../core/locator';
import type { SqlDriverFactory } from '../../core/db/sql-driver';
import type { PlatformServices } from '../../core/platform/platform-services';
import type { KeyValue } from '../../core/repository/key-value-store';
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
  };
}

/** A fresh registry filled as at start-up, over Node services. */
export async function createTestLocator(options: NodeServicesOptions = {}): Promise<Locator> {
  const locator = new Locator();
  await _initLocator(locator, createNodeServices(options));
  return locator;
}
