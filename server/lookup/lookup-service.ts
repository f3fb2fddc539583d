// Looks books up for the app: Open Library (and Google Books with the server's own key) asked with
// a User-Agent that names Pagewise and the operator's contact, Open Library at most once an interval
// for all users of this process (queued), answers cached in the database.
import { lastValueFrom } from 'rxjs';
import { SERVER_VERSION } from '../version';
import { lookUpBooks } from '../../src/core/catalogue/book-lookup';
import { httpFetchText, type FetchText } from '../../src/core/catalogue/fetch-text';
import { foundBookToJson, type FoundBookJson } from '../../src/core/catalogue/found-book-json';
import type { Catalogue } from '../../src/core/catalogue/catalogue';
import { RequestPacer } from '../../src/core/catalogue/request-pacer';
import { BookSearchError } from '../../src/core/catalogue/search-errors';
import {
  catalogueAddresses,
  createCatalogues,
  noSearchConfig,
  OPEN_LIBRARY_INTERVAL_MS,
} from '../../src/core/catalogue/search-providers';
import { DomainError } from '../domain/domain-error';
import type { LookupCache } from './lookup-cache';

const HOUR = 60 * 60 * 1000;
/** A found book is kept a day, "nothing found" an hour (the catalogue may learn the book). */
export const HIT_TTL_MS = 24 * HOUR;
export const MISS_TTL_MS = HOUR;
/** A look-up may wait in Open Library's queue behind other users' for this long. */
const SERVER_TIME_LIMIT_MS = 60_000;

export interface LookupSettings {
  /** How the operator can be reached (e-mail or web address), sent in the User-Agent. */
  contact?: string;
  /** The server's own Google Books key; without it only Open Library is asked. */
  googleBooksKey?: string;
  googleBooksBaseUrl?: string;
  openLibraryBaseUrl?: string;
  openLibraryCoversBaseUrl?: string;
  openLibraryBookPageBaseUrl?: string;
  /** Least time between two requests to Open Library (default one second). */
  openLibraryIntervalMs?: number;
  fetchText?: FetchText;
}

export interface LookupQuery {
  isbn: string;
  author: string;
  title: string;
}

export function userAgent(contact: string): string {
  return contact === '' ? `Pagewise/${SERVER_VERSION}` : `Pagewise/${SERVER_VERSION} (${contact})`;
}

export class LookupService {
  private readonly providers: Catalogue[];
  /** Look-ups under way, so that users asking for the same book at once share one. */
  private readonly running = new Map<string, Promise<FoundBookJson[]>>();

  constructor(
    private readonly cache: LookupCache,
    settings: LookupSettings = {},
  ) {
    const fetchText = settings.fetchText ?? httpFetchText;
    const agent = userAgent(settings.contact ?? '');
    const identified: FetchText = (url, options) =>
      fetchText(url, { ...options, headers: { ...options?.headers, 'User-Agent': agent } });
    const catalogues = createCatalogues(
      {
        ...noSearchConfig,
        googleBooksBaseUrl: settings.googleBooksKey
          ? (settings.googleBooksBaseUrl ?? catalogueAddresses.googleBooksBaseUrl)
          : '',
        googleBooksKey: settings.googleBooksKey ?? '',
        openLibraryBaseUrl: settings.openLibraryBaseUrl ?? catalogueAddresses.openLibraryBaseUrl,
        openLibraryCoversBaseUrl:
          settings.openLibraryCoversBaseUrl ?? catalogueAddresses.openLibraryCoversBaseUrl,
        openLibraryBookPageBaseUrl:
          settings.openLibraryBookPageBaseUrl ?? catalogueAddresses.openLibraryBookPageBaseUrl,
      },
      identified,
      new RequestPacer(settings.openLibraryIntervalMs ?? OPEN_LIBRARY_INTERVAL_MS),
    );
    this.providers = catalogues
      .filter((provider) => provider.isConfigured)
      .map((provider) => ({
        isConfigured: true,
        timeLimitMs: SERVER_TIME_LIMIT_MS,
        searchBook: (author, title, isbn, signal) => provider.searchBook(author, title, isbn, signal),
      }));
  }

  static cacheKey(query: LookupQuery): string {
    if (query.isbn !== '') return `isbn:${query.isbn}|${query.author}|${query.title}`;
    return `text:${query.author.toLowerCase()}|${query.title.toLowerCase()}`;
  }

  /**
   * The found books, from the cache when fresh; refused when every catalogue failed, as
   * unreachable when none could be reached (the server's own connection is down).
   */
  async lookUp(query: LookupQuery): Promise<FoundBookJson[]> {
    const key = LookupService.cacheKey(query);
    const cached = await this.cache.get(key);
    if (cached !== undefined) return cached;
    let running = this.running.get(key);
    if (running === undefined) {
      running = this.ask(key, query).finally(() => this.running.delete(key));
      this.running.set(key, running);
    }
    return running;
  }

  private async ask(key: string, query: LookupQuery): Promise<FoundBookJson[]> {
    let books: FoundBookJson[];
    try {
      const answer = await lastValueFrom(lookUpBooks(this.providers, query.author, query.title, query.isbn));
      books = answer.books.map(foundBookToJson);
    } catch (error) {
      if (error instanceof BookSearchError) {
        if (error.reason === 'offline')
          throw new DomainError('cataloguesUnreachable', 'The server cannot reach the book catalogues.');
        throw new DomainError('cataloguesUnavailable', 'The book catalogues are not answering.');
      }
      throw error;
    }
    await this.cache.put(key, books, books.length > 0 ? HIT_TTL_MS : MISS_TTL_MS);
    return books;
  }
}
