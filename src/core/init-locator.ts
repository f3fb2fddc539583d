// Fills the service registry. Each service is built from what is registered before it, so the order
// below is the order of dependence. Nothing here opens the database: that waits for the first query.
import { LibrarySync } from './cloud/library-sync';
import { SyncScheduler } from './cloud/sync-scheduler';
import { BookDBHelper } from './db/book-db-helper';
import { DatabaseHelper } from './db/database-helper';
import { DeletedHelper } from './db/deleted-helper';
import { ReadingDBHelper } from './db/reading-db-helper';
import { TagDBHelper } from './db/tag-db-helper';
import type { Locator } from './locator';
import { Clock } from './platform/clock';
import type { PlatformServices } from './platform/platform-services';
import { BooksRepository } from './repository/books-repository';
import { BooksRepositoryImpl } from './repository/books-repository-impl';
import { KeyValueStore } from './repository/key-value-store';
import { createSearchProviders } from './repository/search/search-providers';
import { SettingsRepository, SettingsRepositoryImpl } from './repository/settings-repository';
import { SyncLedger } from './repository/sync-ledger';
import { SyncLedgerImpl } from './repository/sync-ledger-impl';
import { HybridClock } from './sync/hybrid-clock';

/**
 * Has no await, so all registrations run before the caller gets the promise back; a constructor
 * that throws still surfaces as a rejected promise, with the services registered up to then left
 * in the locator. Auth, cloud storage, connectivity and the other host services go straight from
 * `services` into constructors and are not registered here.
 */
export async function _initLocator(locator: Locator, services: PlatformServices): Promise<void> {
  // The store and the clock come ready-made from the platform and need nothing from the registry,
  // so they can go first; almost everything below draws on one of them.
  locator.registerSingleton(KeyValueStore, services.keyValueStore);
  locator.registerSingleton(Clock, services.clock);

  locator.registerSingleton(
    DatabaseHelper,
    new DatabaseHelper(services.sqlDriverFactory, locator.get(Clock)),
  );
  locator.registerSingleton(
    SettingsRepository,
    new SettingsRepositoryImpl(locator.get(KeyValueStore), locator.get(Clock)),
  );
  // Takes the settings as well as the database, so SettingsRepository has to be registered before
  // it; the tag and reading helpers need only DatabaseHelper.
  locator.registerSingleton(
    BookDBHelper,
    new BookDBHelper(locator.get(DatabaseHelper), locator.get(SettingsRepository)),
  );
  // Must precede DeletedHelper, SyncLedgerImpl and LibrarySync, which all fetch it from the
  // locator.
  locator.registerSingleton(HybridClock, new HybridClock(locator.get(Clock), locator.get(KeyValueStore)));
  locator.registerSingleton(
    DeletedHelper,
    new DeletedHelper(locator.get(DatabaseHelper), locator.get(HybridClock)),
  );
  locator.registerSingleton(TagDBHelper, new TagDBHelper(locator.get(DatabaseHelper)));
  locator.registerSingleton(ReadingDBHelper, new ReadingDBHelper(locator.get(DatabaseHelper)));
  // The search providers are built inline and handed over without a registration of their own.
  locator.registerSingleton(
    BooksRepository,
    new BooksRepositoryImpl(
      locator.get(BookDBHelper),
      locator.get(DeletedHelper),
      locator.get(TagDBHelper),
      locator.get(DatabaseHelper),
      createSearchProviders(services.searchConfig, services.fetchText, services.lookupProxy),
      services.auth,
      services.cloudStorage,
      services.connectivity,
      locator.get(ReadingDBHelper),
      locator.get(Clock),
    ),
  );
  // The registry key is the general BooksRepository, while the ledger is handed the concrete
  // class. The cast is not checked at run time: it holds because the registration just above
  // stores a BooksRepositoryImpl, and another implementation put there would still compile.
  const repository = locator.get(BooksRepository) as BooksRepositoryImpl;
  locator.registerSingleton(
    SyncLedger,
    new SyncLedgerImpl(
      locator.get(BookDBHelper),
      locator.get(TagDBHelper),
      locator.get(DeletedHelper),
      locator.get(ReadingDBHelper),
      locator.get(DatabaseHelper),
      repository,
      locator.get(Clock),
      locator.get(HybridClock),
    ),
  );
  locator.registerSingleton(
    LibrarySync,
    new LibrarySync(
      locator.get(SyncLedger),
      locator.get(SettingsRepository),
      services.auth,
      services.cloudDatabase,
      services.cloudStorage,
      services.connectivity,
      locator.get(Clock),
      locator.get(HybridClock),
    ),
  );
  // Comes last because it takes LibrarySync, the repository and the settings.
  locator.registerSingleton(
    SyncScheduler,
    new SyncScheduler(
      {
        sync: locator.get(LibrarySync),
        repository: locator.get(BooksRepository),
        settings: locator.get(SettingsRepository),
        auth: services.auth,
        connectivity: services.connectivity,
        visibility: services.visibility,
      },
      services.syncOptions,
    ),
  );
}
