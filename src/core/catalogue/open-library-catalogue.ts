// Looks books up in Open Library: an ISBN through its edition (and the edition's work when the
// edition names no author), author and title through its search. Needs no key.
import { joinAuthors } from '../model/author-name';
import { Book } from '../model/book';
import { isbn13Of } from '../model/isbn';
import { requireServed, type FetchText, type HttpAnswer } from './fetch-text';
import { isbnFirst, type Catalogue, type Edition } from './catalogue';
import { joinUrl, queryValue } from './search-url';

type JsonObject = Record<string, unknown>;

/** Open Library's own keys look like "/books/OL7353617M"; anything else is not followed. */
const RECORD_KEY = /^\/(books|works|authors)\/OL\d+[MWA]$/;
/** The few authors a found book names; each costs one request. */
const MAX_AUTHORS = 3;
const SEARCH_FIELDS = 'key,title,subtitle,author_name,number_of_pages_median,cover_i';
const SEARCH_LIMIT = 20;
/** The editions of a work offered at the most. */
const EDITIONS_LIMIT = 50;
const WORK_PAGE = /\/works\/OL\d+W$/;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function positiveInteger(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined;
}

function recordKey(value: unknown): string | undefined {
  const key = isObject(value) ? value['key'] : value;
  return typeof key === 'string' && RECORD_KEY.test(key) ? key : undefined;
}

function bookName(record: JsonObject): string | undefined {
  const title = text(record['title']);
  if (title === undefined) return undefined;
  const subtitle = text(record['subtitle']);
  return subtitle === undefined ? title : `${title} ${subtitle}`;
}

/** "/languages/eng" as "eng". */
function recordLanguage(value: unknown): string | undefined {
  const key = isObject(value) ? value['key'] : undefined;
  return typeof key === 'string' ? /^\/languages\/([a-z]{2,3})$/.exec(key)?.[1] : undefined;
}

/** The body as a JSON object; an answer that is not one is an error. */
function jsonObject(answer: HttpAnswer, what: string): JsonObject {
  const value: unknown = JSON.parse(answer.body);
  if (!isObject(value)) throw new TypeError(`The Open Library ${what} is not a JSON object`);
  return value;
}

export interface OpenLibraryAddresses {
  /** The JSON services, e.g. "https://openlibrary.org". */
  baseUrl: string;
  /** The covers service, e.g. "https://covers.openlibrary.org". */
  coversBaseUrl: string;
  /** Where a found book's page is, e.g. "https://openlibrary.org". */
  bookPageBaseUrl: string;
}

export class OpenLibraryCatalogue implements Catalogue {
  constructor(
    private readonly addresses: OpenLibraryAddresses,
    private readonly fetchText: FetchText,
  ) {}

  get isConfigured(): boolean {
    return this.addresses.baseUrl !== '';
  }

  searchBook(author: string, title: string, isbn: string, signal?: AbortSignal): Promise<Book[] | null> {
    return isbnFirst(
      { author, title, isbn },
      () => this.byIsbn(isbn, signal),
      () => this.byAuthorAndTitle(author, title, signal),
    );
  }

  /** The address of a cover by its id; `default=false` makes a missing cover a 404, not a blank image. */
  coverUrl(coverId: number): string {
    return `${joinUrl(this.addresses.coversBaseUrl, `/b/id/${coverId}-M.jpg`)}?default=false`;
  }

  private get(path: string, signal?: AbortSignal): Promise<HttpAnswer> {
    return this.fetchText(joinUrl(this.addresses.baseUrl, path), {
      signal,
      headers: { Accept: 'application/json' },
    }).then((answer) => requireServed(answer, 'Open Library'));
  }

  private async byIsbn(isbn: string, signal?: AbortSignal): Promise<Book[] | null> {
    // The ISBN address answers with a redirect to the edition, which fetch follows.
    const answer = await this.get(`/isbn/${queryValue(isbn)}.json`, signal);
    if (answer.status === 404) return null;
    const edition = jsonObject(answer, 'edition');
    const name = bookName(edition);
    const key = recordKey(edition);
    if (name === undefined || key === undefined) return null;

    const book = new Book();
    book.name = name;
    book.author = await this.authorsOf(edition, signal);
    // The ISBN asked for is this edition's; the first it lists may be another binding's.
    book.isbn = isbn13Of(isbn) ?? this.editionIsbn(edition);
    book.pages = positiveInteger(edition['number_of_pages']);
    const cover = Array.isArray(edition['covers'])
      ? edition['covers'].map(positiveInteger).find(Boolean)
      : undefined;
    book.image = cover === undefined ? undefined : this.coverUrl(cover);
    book.infoLink = joinUrl(this.addresses.bookPageBaseUrl, key);
    return [book];
  }

  async editionsOf(infoLink: string, signal?: AbortSignal): Promise<Edition[] | null> {
    // Only the page of one of its own works: nothing else of the address reaches the request.
    const work = WORK_PAGE.exec(infoLink)?.[0];
    if (work === undefined || infoLink !== joinUrl(this.addresses.bookPageBaseUrl, work)) return null;
    const answer = await this.get(`${work}/editions.json?limit=${EDITIONS_LIMIT}`, signal);
    if (answer.status === 404) return null;
    const entries = jsonObject(answer, 'editions')['entries'];
    if (!Array.isArray(entries)) throw new TypeError('The Open Library editions are not a list');
    return entries.filter(isObject).map((entry) => {
      const year = /\b(\d{4})\b/.exec(text(entry['publish_date']) ?? '')?.[1];
      const language = Array.isArray(entry['languages']) ? recordLanguage(entry['languages'][0]) : undefined;
      const cover = Array.isArray(entry['covers'])
        ? entry['covers'].map(positiveInteger).find(Boolean)
        : undefined;
      const edition: Edition = {
        isbn: this.editionIsbn(entry),
        year: year === undefined ? undefined : Number(year),
        format: text(entry['physical_format']),
        language,
        pages: positiveInteger(entry['number_of_pages']),
        image: cover === undefined ? undefined : this.coverUrl(cover),
      };
      return edition;
    });
  }

  private editionIsbn(edition: JsonObject): string | undefined {
    for (const field of ['isbn_13', 'isbn_10']) {
      const list = edition[field];
      if (!Array.isArray(list)) continue;
      const isbn = list
        .map((entry) => (typeof entry === 'string' ? isbn13Of(entry) : undefined))
        .find(Boolean);
      if (isbn !== undefined) return isbn;
    }
    return undefined;
  }

  /** The edition's authors, else its work's; a name that cannot be read is left out. */
  private async authorsOf(edition: JsonObject, signal?: AbortSignal): Promise<string> {
    let keys = this.authorKeys(edition['authors'], (entry) => entry);
    if (keys.length === 0) {
      const work = Array.isArray(edition['works']) ? recordKey(edition['works'][0]) : undefined;
      if (work !== undefined) {
        const answer = await this.get(`${work}.json`, signal).catch(() => undefined);
        if (answer !== undefined && answer.status === 200) {
          const record = jsonObject(answer, 'work');
          keys = this.authorKeys(record['authors'], (entry) =>
            isObject(entry) ? entry['author'] : undefined,
          );
        }
      }
    }
    const names: string[] = [];
    for (const key of keys.slice(0, MAX_AUTHORS)) {
      const name = await this.get(`${key}.json`, signal)
        .then((answer) => (answer.status === 200 ? text(jsonObject(answer, 'author')['name']) : undefined))
        .catch(() => undefined);
      if (name !== undefined) names.push(name);
    }
    return joinAuthors(names);
  }

  private authorKeys(list: unknown, pick: (entry: unknown) => unknown): string[] {
    if (!Array.isArray(list)) return [];
    // A record may list one author twice: asked for once, named once.
    const keys = list
      .map((entry) => recordKey(pick(entry)))
      .filter((key): key is string => key !== undefined);
    return [...new Set(keys)];
  }

  private async byAuthorAndTitle(
    author: string,
    title: string,
    signal?: AbortSignal,
  ): Promise<Book[] | null> {
    const query: string[] = [];
    if (title.trim() !== '') query.push(`title=${queryValue(title.trim())}`);
    if (author.trim() !== '') query.push(`author=${queryValue(author.trim())}`);
    query.push(`fields=${SEARCH_FIELDS}`, `limit=${SEARCH_LIMIT}`);
    const answer = await this.get(`/search.json?${query.join('&')}`, signal);
    if (answer.status === 404) return null;
    const docs = jsonObject(answer, 'search answer')['docs'];
    if (!Array.isArray(docs)) throw new TypeError('The Open Library docs are not a list');
    if (docs.length === 0) return null;
    const books: Book[] = [];
    for (const doc of docs) {
      if (!isObject(doc)) continue;
      const name = bookName(doc);
      const key = recordKey(doc);
      // A hit without a title or a page of its own is left out.
      if (name === undefined || key === undefined) continue;
      const book = new Book();
      book.name = name;
      const authors = doc['author_name'];
      book.author = Array.isArray(authors)
        ? joinAuthors(authors.slice(0, MAX_AUTHORS).map((a) => text(a) ?? ''))
        : '';
      book.pages = positiveInteger(doc['number_of_pages_median']);
      const cover = positiveInteger(doc['cover_i']);
      book.image = cover === undefined ? undefined : this.coverUrl(cover);
      book.infoLink = joinUrl(this.addresses.bookPageBaseUrl, key);
      books.push(book);
    }
    return books;
  }
}
