// A library for tests: the registry filled as at start-up over Node services, with the cloud side
// (sign-in, cover storage, connectivity) as objects the test can steer and inspect.
import type { CloudUser } from '../../core/cloud/auth-service';
import { BookDBHelper } from '../../core/db/book-db-helper';
import { DatabaseHelper } from '../../core/db/database-helper';
import { DeletedHelper } from '../../core/db/deleted-helper';
import { TagDBHelper } from '../../core/db/tag-db-helper';
import type { Locator } from '../../core/locator';
import { BooksRepositoryImpl } from '../../core/repository/books-repository-impl';
import { httpFetchText, type FetchText } from '../../core/repository/search/fetch-text';
import type { ISearchBook } from '../../core/repository/search/i-search-book';
import { SearchGoodreadsUseCase } from '../../core/repository/search/search-goodreads-use-case';
import { SearchGoogleBooksUseCase } from '../../core/repository/search/search-google-books-use-case';
import { FixedAuthService } from './fixed-auth-service';
import { FixedConnectivity } from './fixed-connectivity';
import { createTestLocator, type NodeServicesOptions } from './node-services';
import { RecordingCloudStorage } from './recording-cloud-storage';

export interface SearchConfig {
  googleBooksBaseUrl: string;
  goodreadsBaseUrl: string;
  goodreadsKey: string;
  goodreadsBookPageBaseUrl: string;
}

export interface TestLibraryOptions extends NodeServicesOptions {
  user?: CloudUser | null;
  searchConfig?: Partial<SearchConfig>;
  fetchText?: FetchText;
}

/**
 * `auth`, `storage` and `connectivity` are the very objects the repository was built with, so
 * changing them steers the repository and `storage.calls` shows what it asked for. The services
 * behind `locator` are created separately, with instances of their own.
 */
export interface TestLibrary {
  locator: Locator;
  repository: BooksRepositoryImpl;
  databaseHelper: DatabaseHelper;
  auth: FixedAuthService;
  storage: RecordingCloudStorage;
  connectivity: FixedConnectivity;
}

/**
 * Fixed values keep results that contain the user the same from run to run.
 */
export const signedInUser: CloudUser = { uid: 'user-1', email: 'reader@example.org', lastSignInTime: 0 };

/** The two search providers, Google Books first; an empty address or key leaves a provider unconfigured. */
export function searchProviders(
  config: Partial<SearchConfig>,
  fetchText: FetchText = httpFetchText,
): ISearchBook[] {
  // The order of this array is the order in which the repository receives the providers.
  return [
    new SearchGoogleBooksUseCase(config.googleBooksBaseUrl ?? '', fetchText),
    new SearchGoodreadsUseCase(
      config.goodreadsBaseUrl ?? '',
      config.goodreadsKey ?? '',
      config.goodreadsBookPageBaseUrl ?? '',
      fetchText,
    ),
  ];
}

export async function createTestLibrary(options: TestLibraryOptions = {}): Promise<TestLibrary> {
  // Has to come first, because the helpers below are taken from the registry it fills. Taking them
  // from there lets the repository and the test work on the same database.
  const locator = await createTestLocator(options);
  // A missing user and an explicit null both mean signed out.
  const auth = new FixedAuthService(options.user ?? null);
  const storage = new RecordingCloudStorage();
  const connectivity = new FixedConnectivity(true);
  const databaseHelper = locator.get(DatabaseHelper);
  // Without `searchConfig`, both providers get empty settings. An undefined `fetchText` triggers
  // the default parameter of `searchProviders`, so a test that configures an address should also
  // pass its own `fetchText` to stay off the network.
  const repository = new BooksRepositoryImpl(
    locator.get(BookDBHelper),
    locator.get(DeletedHelper),
    locator.get(TagDBHelper),
    databaseHelper,
    searchProviders(options.searchConfig ?? {}, options.fetchText),
    auth,
    storage,
    connectivity,
  );
  return { locator, repository, databaseHelper, auth, storage, connectivity };
}

/** Everything a restore may touch, in a form that compares by value: books, tags and links. */
export async function librarySnapshot(
  library: TestLibrary,
): Promise<{ books: unknown[]; tags: unknown[]; links: string[] }> {
  const { repository } = library;
  // `toMapObject` replaces the model instances by their mapped form, which is what a deep
  // comparison of two snapshots looks at. Books and tags keep the order the repository returns, so
  // a change in that order counts as a difference.
  const books = (await repository.loadBooks()).map((book) => book.toMapObject());
  const tags = (await repository.loadTags()).map((tag) => tag.toMapObject());
  // A link becomes one string, such as 't1>b2' for tag t1 on book b2. Sorting makes two snapshots
  // equal when they hold the same links, whatever order these were loaded in.
  const links = (await repository.loadTagsBooks())
    .map((link) => `${link.linkedTagUuid}>${link.linkedBookUuid}`)
    .sort();
  return { books, tags, links };
}
