import type { NewBookState } from '../src/core/model/new-book-state';
import type { AppLocalizationsData } from '../src/core/l10n/app-localizations-data';
// Shared set-up of the edit-book logic tests: a stored library with a signed-in or signed-out user,
// a Google Books stand-in on 127.0.0.1, and a synchronous look at observable values.

import type { Observable } from 'rxjs';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { labelsEn } from '../src/core/l10n/labels-en';
import type { StoredBook } from '../src/core/model/book';
import { startFixtureHttpServer, type FixtureAnswer, type FixtureHttpServer } from './fixture-http-server';
import { createTestLibrary, signedInUser, type TestLibrary } from './test-library';
import { EditBookBloc, type EditBookDependencies } from '../src/screens/edit-book/edit-book-bloc';

/** The value an observable holds right now, or undefined when it has none. */
export function now$<T>(source: Observable<T>): T | undefined {
  let value: T | undefined;
  source.subscribe((v) => (value = v)).unsubscribe();
  return value;
}

/** Whether the observable has given anything at all. */
export function hasValue(source: Observable<unknown>): boolean {
  let has = false;
  source.subscribe(() => (has = true)).unsubscribe();
  return has;
}

/** Lets promises that nobody awaits (deletions in cloud storage) run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export interface Volume {
  title: string;
  authors?: string[];
  thumbnail?: string;
  infoLink: string;
  pageCount?: number;
  isbn13?: string;
}

/** A Google Books answer holding these volumes. */
export function volumes(...items: Volume[]): FixtureAnswer {
  return {
    contentType: 'application/json',
    body: JSON.stringify({
      items: items.map((v) => ({
        volumeInfo: {
          title: v.title,
          authors: v.authors,
          imageLinks: v.thumbnail ? { thumbnail: v.thumbnail } : undefined,
          infoLink: v.infoLink,
          pageCount: v.pageCount,
          industryIdentifiers: v.isbn13 ? [{ type: 'ISBN_13', identifier: v.isbn13 }] : undefined,
        },
      })),
    }),
  };
}

/** What the edit screen gives its logic, from the test library. */
export function blocDependencies(library: TestLibrary): EditBookDependencies {
  return {
    booksRepository: library.repository,
    covers: library.core.covers,
    catalogue: library.core.catalogue,
    settingsRepository: library.core.settings,
    authService: library.auth,
    clock: library.core.clock,
    texts: labelsEn,
  };
}

export function openBloc(
  library: TestLibrary,
  book: StoredBook | null = null,
  scannedIsbn: string | null = null,
  options: { newBookState?: NewBookState; texts?: AppLocalizationsData } = {},
): EditBookBloc {
  const bloc = new EditBookBloc(
    { ...blocDependencies(library), texts: options.texts ?? labelsEn },
    book,
    scannedIsbn,
    options.newBookState,
  );
  // As the screen does once it shows.
  void bloc.start();
  return bloc;
}

export interface EditBookFixture {
  /** A fresh library for each test, a user signed in. */
  readonly library: TestLibrary;
  /** What the Google Books stand-in answers next; no volumes at the start of each test. */
  google: FixtureAnswer;
  /** What the Open Library stand-in answers for a path and query; "not found" at the start. */
  openLibrary: (pathAndQuery: string) => FixtureAnswer | Promise<FixtureAnswer>;
  /** The address both stand-ins answer at. */
  readonly baseUrl: string;
  /** The path and query of every request the stand-ins received in this test. */
  readonly requests: string[];
}

const notFound = (): FixtureAnswer => ({
  status: 404,
  contentType: 'application/json',
  body: '{"error":"notfound"}',
});

/** Registers the hooks that give each test of the file a fresh library at `now`. */
export function useEditBookFixture(now: number): EditBookFixture {
  let server: FixtureHttpServer;
  let library: TestLibrary | undefined;
  const fixture = {
    google: volumes(),
    openLibrary: notFound as EditBookFixture['openLibrary'],
    get baseUrl(): string {
      return server.baseUrl;
    },
    get requests(): string[] {
      return server.requests;
    },
    get library(): TestLibrary {
      if (library === undefined) throw new Error('the library exists only inside a test');
      return library;
    },
  };
  beforeAll(async () => {
    server = await startFixtureHttpServer((q) =>
      q.startsWith('/books/v1/volumes') ? fixture.google : fixture.openLibrary(q),
    );
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    fixture.google = volumes();
    fixture.openLibrary = notFound;
    server.requests.length = 0;
    library = await createTestLibrary({
      user: signedInUser,
      now,
      // Open Library and Goodreads stay unconfigured, so Google Books alone answers.
      searchConfig: { googleBooksBaseUrl: server.baseUrl, goodreadsBaseUrl: '', goodreadsKey: '' },
    });
  });
  return fixture;
}
