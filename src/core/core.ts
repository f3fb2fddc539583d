// The one composition root of core: what each platform hands in, and the services built from it in
// the order they depend on each other. The app, the tests and the benchmarks all start here. Nothing
// here opens the database: that waits for the first query.
import type { AccountNews } from './cloud/account-news';
import type { AuthService } from './cloud/auth-service';
import type { CloudDatabase } from './cloud/cloud-database';
import type { CloudStorage } from './cloud/cloud-storage';
import { LibrarySync } from './cloud/library-sync';
import { SyncScheduler, type SyncSchedulerOptions } from './cloud/sync-scheduler';
import { BookTable } from './db/book-table';
import { DatabaseHelper } from './db/database-helper';
import { DeletedTable } from './db/deleted-table';
import type { SqlDriverFactory } from './db/sql-driver';
import { ReadingTable } from './db/reading-table';
import { TagTable } from './db/tag-table';
import type { AppVisibility } from './platform/app-visibility';
import type { Clock } from './platform/clock';
import type { Connectivity } from './platform/connectivity';
import type { BooksRepository } from './repository/books-repository';
import { BooksRepositoryImpl } from './repository/books-repository-impl';
import { CoverFiles, type OwnCovers } from './repository/cover-files';
import { LibraryFill } from './repository/library-fill';
import { BookCatalogue } from './catalogue/book-catalogue';
import { CloudCovers, type CloudCoverDeletion } from './cloud/cloud-covers';
import type { KeyValueStore } from './repository/key-value-store';
import type { FetchText } from './catalogue/fetch-text';
import type { LookupProxy } from './catalogue/proxied-search';
import { createSearchProviders, type SearchConfig } from './catalogue/search-providers';
import { chosenOrderOf, SettingsRepository } from './repository/settings-repository';
import type { SyncLedger } from './cloud/sync-ledger';
import { SyncLedgerImpl } from './cloud/sync-ledger-impl';
import { HybridClock } from './cloud/hybrid-clock';
import { LibraryEncryption } from './cloud/sealing/library-encryption';
import { MemoryDeviceKeys, type DeviceKeys } from './cloud/sealing/device-keys';
import { SealedCloudDatabase } from './cloud/sealing/sealed-cloud-database';
import { SealedCloudStorage } from './cloud/sealing/sealed-cloud-storage';

/** What each platform (the browser app, Node tests and tools) hands to start-up. */
export interface CorePlatform {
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
  /** Where the library's keys are kept once unlocked; for this run only when absent. */
  deviceKeys?: DeviceKeys;
}

/** The tables under the repository, for tools and tests that read or seed them directly. */
export interface CoreTables {
  books: BookTable;
  deleted: DeletedTable;
  tags: TagTable;
  readings: ReadingTable;
}

export interface Core {
  clock: Clock;
  keyValueStore: KeyValueStore;
  databaseHelper: DatabaseHelper;
  tables: CoreTables;
  settings: SettingsRepository;
  /** The library's own reads and writes. */
  repository: BooksRepository;
  /** What the sync reads and writes of the library. */
  ledger: SyncLedger;
  /** Edit times that never fall behind one already seen, here or from the cloud. */
  editClock: HybridClock;
  /** The own cover photos kept here. */
  covers: OwnCovers;
  /** Restore, import and sample writes. */
  fill: LibraryFill;
  /** Look-ups in the online catalogues. */
  catalogue: BookCatalogue;
  /** The photos in the cloud's file storage. */
  cloudCovers: CloudCoverDeletion;
  sync: LibrarySync;
  scheduler: SyncScheduler;
  /** Whether the account's library is sealed, and the keys held here. */
  encryption: LibraryEncryption;
}

export function createCore(platform: CorePlatform): Core {
  const { clock } = platform;
  const databaseHelper = new DatabaseHelper(platform.sqlDriverFactory, clock);
  const settings = new SettingsRepository(platform.keyValueStore, clock);
  const editClock = new HybridClock(clock, platform.keyValueStore);
  const tables: CoreTables = {
    books: new BookTable(databaseHelper, chosenOrderOf(settings)),
    deleted: new DeletedTable(databaseHelper, editClock),
    tags: new TagTable(databaseHelper),
    readings: new ReadingTable(databaseHelper),
  };
  const covers = new CoverFiles(databaseHelper);
  const repository = new BooksRepositoryImpl(
    tables.books,
    tables.deleted,
    tables.tags,
    databaseHelper,
    covers,
    platform.auth,
    tables.readings,
    clock,
  );
  const ledger = new SyncLedgerImpl(
    tables.books,
    tables.tags,
    tables.deleted,
    tables.readings,
    databaseHelper,
    repository,
    clock,
    editClock,
  );
  const fill = new LibraryFill(
    repository,
    databaseHelper,
    { books: tables.books, tags: tables.tags, history: tables.readings, deleted: tables.deleted },
    clock,
    platform.auth,
  );
  const encryption = new LibraryEncryption(
    platform.cloudDatabase,
    platform.cloudStorage,
    platform.auth,
    platform.deviceKeys ?? new MemoryDeviceKeys(),
    settings,
    clock,
  );
  const cloudDatabase = new SealedCloudDatabase(platform.cloudDatabase, encryption);
  const cloudStorage = new SealedCloudStorage(platform.cloudStorage, encryption);
  // While sealed, the server is not told what the user looks up: the device asks the catalogues.
  const inner = platform.lookupProxy;
  const lookupProxy = inner && {
    get isUsable() {
      return inner.isUsable && encryption.state.status === 'off';
    },
    lookUp: inner.lookUp.bind(inner),
  };
  const catalogue = new BookCatalogue(
    createSearchProviders(platform.searchConfig, platform.fetchText, lookupProxy),
    platform.connectivity,
  );
  const cloudCovers = new CloudCovers(cloudStorage, platform.connectivity);
  const sync = new LibrarySync(
    ledger,
    settings,
    platform.auth,
    cloudDatabase,
    cloudStorage,
    platform.connectivity,
    clock,
    editClock,
    encryption,
  );
  const scheduler = new SyncScheduler(
    {
      sync,
      repository,
      settings,
      auth: platform.auth,
      connectivity: platform.connectivity,
      visibility: platform.visibility,
      news: platform.accountNews,
    },
    platform.syncOptions,
  );
  return {
    clock,
    keyValueStore: platform.keyValueStore,
    databaseHelper,
    tables,
    settings,
    repository,
    ledger,
    editClock,
    covers,
    fill,
    catalogue,
    cloudCovers,
    sync,
    scheduler,
    encryption,
  };
}
