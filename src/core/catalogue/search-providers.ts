import type { FetchText } from './fetch-text';
import type { Catalogue } from './catalogue';
import { pacedFetch, RequestPacer } from './request-pacer';
import { GoodreadsCatalogue } from './goodreads-catalogue';
import { GoogleBooksCatalogue } from './google-books-catalogue';
import { OpenLibraryCatalogue } from './open-library-catalogue';
import { ProxiedSearch, type LookupProxy } from './proxied-search';

/** Where the online catalogues answer. An empty address or key leaves that catalogue unasked. */
export interface SearchConfig {
  googleBooksBaseUrl: string;
  /** Optional; without it Google Books is asked on the shared anonymous quota. */
  googleBooksKey: string;
  openLibraryBaseUrl: string;
  openLibraryCoversBaseUrl: string;
  openLibraryBookPageBaseUrl: string;
  goodreadsBaseUrl: string;
  goodreadsKey: string;
  goodreadsBookPageBaseUrl: string;
}

/** No catalogue configured: nothing is ever asked. */
export const noSearchConfig: SearchConfig = {
  googleBooksBaseUrl: '',
  googleBooksKey: '',
  openLibraryBaseUrl: '',
  openLibraryCoversBaseUrl: '',
  openLibraryBookPageBaseUrl: '',
  goodreadsBaseUrl: '',
  goodreadsKey: '',
  goodreadsBookPageBaseUrl: '',
};

/** Where the catalogues answer unless a deployment says otherwise, for the app and the server alike. */
export const catalogueAddresses = {
  googleBooksBaseUrl: 'https://www.googleapis.com',
  openLibraryBaseUrl: 'https://openlibrary.org',
  openLibraryCoversBaseUrl: 'https://covers.openlibrary.org',
  openLibraryBookPageBaseUrl: 'https://openlibrary.org',
  goodreadsBaseUrl: 'https://www.goodreads.com',
  goodreadsBookPageBaseUrl: 'https://www.goodreads.com',
} as const satisfies Partial<SearchConfig>;

/** Open Library asks anonymous callers for no more than about one request a second. */
export const OPEN_LIBRARY_INTERVAL_MS = 1000;

/** Google Books and Open Library, asked directly. */
export function createCatalogues(
  config: SearchConfig,
  fetchText: FetchText,
  openLibraryPacer = new RequestPacer(OPEN_LIBRARY_INTERVAL_MS),
): Catalogue[] {
  return [
    new GoogleBooksCatalogue(config.googleBooksBaseUrl, fetchText, config.googleBooksKey),
    new OpenLibraryCatalogue(
      {
        baseUrl: config.openLibraryBaseUrl,
        coversBaseUrl: config.openLibraryCoversBaseUrl,
        bookPageBaseUrl: config.openLibraryBookPageBaseUrl,
      },
      pacedFetch(fetchText, openLibraryPacer),
    ),
  ];
}

/**
 * The providers, asked at once: Google Books and Open Library (through the own server when there is
 * one, directly when it cannot be used), then Goodreads. Ties in the merged list go in this order.
 */
export function createSearchProviders(
  config: SearchConfig,
  fetchText: FetchText,
  proxy?: LookupProxy,
): Catalogue[] {
  const catalogues = createCatalogues(config, fetchText);
  const goodreads = new GoodreadsCatalogue(
    config.goodreadsBaseUrl,
    config.goodreadsKey,
    config.goodreadsBookPageBaseUrl,
    fetchText,
  );
  return [...(proxy === undefined ? catalogues : [new ProxiedSearch(proxy, catalogues)]), goodreads];
}
