// What each platform (the browser app, Node tests and tools) hands to start-up: the implementations
// of the platform interfaces that the registered services are built from.
import type { SqlDriverFactory } from '../db/sql-driver';
import type { KeyValueStore } from '../repository/key-value-store';
import type { Clock } from './clock';

export interface PlatformServices {
  /** Opens the database connection; called once, at the first query. */
  sqlDriverFactory: SqlDriverFactory;
  /** The preference store behind the settings. */
  keyValueStore: KeyValueStore;
  clock: Clock;
}
