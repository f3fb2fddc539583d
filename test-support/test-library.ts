// A library for tests: core built as at start-up over Node services, with the cloud side
// (sign-in, cover storage, connectivity) as objects the test can steer and inspect.
import type { CloudUser } from '../src/core/cloud/auth-service';
import type { DatabaseHelper } from '../src/core/db/database-helper';
import type { LibraryFill } from '../src/core/repository/library-fill';
import type { SyncLedger } from '../src/core/cloud/sync-ledger';
import type { BooksRepositoryImpl } from '../src/core/repository/books-repository-impl';
import { noSearchConfig, type SearchConfig } from '../src/core/catalogue/search-providers';
import { FixedAuthService } from './fixed-auth-service';
import { FixedConnectivity } from './fixed-connectivity';
import { createTestCore, type NodeServicesOptions, type TestCore } from './node-services';
import { RecordingCloudStorage } from './recording-cloud-storage';

/**
 * The four omitted options are the ones createTestLibrary supplies itself; the remaining ones go
 * through to createTestLocator unchanged.
 */
export interface TestLibraryOptions extends Omit<
  NodeServicesOptions,
  'searchConfig' | 'auth' | 'cloudStorage' | 'connectivity'
> {
  user?: CloudUser | null;
  /** Catalogues left out are not configured. */
  searchConfig?: Partial<SearchConfig>;
}

export interface TestLibrary {
  core: TestCore;
  repository: BooksRepositoryImpl;
  fill: LibraryFill;
  /** What the sync reads and writes of the library. */
  ledger: SyncLedger;
  databaseHelper: DatabaseHelper;
  auth: FixedAuthService;
  storage: RecordingCloudStorage;
  connectivity: FixedConnectivity;
}

export const signedInUser: CloudUser = { uid: 'user-1', email: 'reader@example.org', lastSignInTime: 0 };

export async function createTestLibrary(options: TestLibraryOptions = {}): Promise<TestLibrary> {
  const auth = new FixedAuthService(options.user ?? null);
  const storage = new RecordingCloudStorage();
  const connectivity = new FixedConnectivity(true);
  const core = createTestCore({
    ...options,
    searchConfig: { ...noSearchConfig, ...options.searchConfig },
    auth,
    cloudStorage: storage,
    connectivity,
  });
  return {
    core,
    repository: core.repository as BooksRepositoryImpl,
    fill: core.fill,
    ledger: core.ledger,
    databaseHelper: core.databaseHelper,
    auth,
    storage,
    connectivity,
  };
}

export interface LibrarySnapshot {
  books: Record<string, unknown>[];
  tags: Record<string, unknown>[];
  links: string[];
}

/** Everything a restore may touch, in a form that compares by value: books, tags and links. */
export async function librarySnapshot(library: TestLibrary): Promise<LibrarySnapshot> {
  const { repository } = library;
  const books = (await repository.loadBooks()).map((book) => book.toRow());
  const tags = (await repository.loadTags()).map((tag) => tag.toRow());
  const links = (await repository.loadTagsBooks())
    .map((link) => `${link.linkedTagUuid}>${link.linkedBookUuid}`)
    .sort();
  return { books, tags, links };
}
