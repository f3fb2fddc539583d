// Looks books up in the Google Books volumes service and turns its JSON answer into found books.
import { joinAuthors } from '../model/author-name';
import { Book } from '../model/book';
import { isbn13Of } from '../model/isbn';
import { requireServed, type FetchText } from './fetch-text';
import { isbnFirst, type Catalogue } from './catalogue';
import { joinUrl, queryValue } from './search-url';

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} is not a text`);
  return value;
}

function readAuthors(authors: unknown): string {
  if (!Array.isArray(authors) || authors.length === 0) return '';
  return joinAuthors(authors.map((a) => requireText(a, 'author')));
}

/**
 * The ISBN-13 listed, else the ISBN-10 listed as ISBN-13; other identifiers (library shelf marks
 * such as "UOM:…") are no ISBN. Never fails the item.
 */
function readIsbn(identifiers: unknown): string | undefined {
  if (!Array.isArray(identifiers)) return undefined;
  const valid = (type: string) =>
    identifiers
      .filter((entry): entry is JsonObject => isObject(entry) && entry['type'] === type)
      .map((entry) => (typeof entry['identifier'] === 'string' ? isbn13Of(entry['identifier']) : undefined))
      .find((isbn) => isbn !== undefined);
  return valid('ISBN_13') ?? valid('ISBN_10');
}

function readItem(item: unknown): Book {
  if (!isObject(item)) throw new TypeError('item is not an object');
  const info = item['volumeInfo'];
  if (!isObject(info)) throw new TypeError('volumeInfo is not an object');
  const book = new Book();
  const title = requireText(info['title'], 'title');
  const subtitle = info['subtitle'] === undefined ? '' : requireText(info['subtitle'], 'subtitle');
  book.name = subtitle === '' ? title : `${title} ${subtitle}`;
  book.author = readAuthors(info['authors']);
  book.isbn = readIsbn(info['industryIdentifiers']);
  const imageLinks = info['imageLinks'];
  if (imageLinks !== undefined) {
    if (!isObject(imageLinks)) throw new TypeError('imageLinks is not an object');
    book.image = requireText(imageLinks['thumbnail'], 'thumbnail');
  }
  book.infoLink = requireText(info['infoLink'], 'infoLink');
  const pageCount = info['pageCount'];
  if (pageCount !== undefined) {
    if (typeof pageCount !== 'number' || !Number.isInteger(pageCount))
      throw new TypeError('pageCount is not an integer');
    book.pages = pageCount;
  }
  return book;
}

/** The found books of one answer; null when the service found nothing. */
export function readGoogleBooksAnswer(body: string): Book[] | null {
  if (body === '') return null;
  const answer: unknown = JSON.parse(body);
  if (!isObject(answer)) throw new TypeError('The Google Books answer is not a JSON object');
  const items = answer['items'];
  if (items === undefined) return null;
  if (!Array.isArray(items)) throw new TypeError('The Google Books items are not a list');
  if (items.length === 0) return null;
  const books: Book[] = [];
  for (const item of items) {
    try {
      books.push(readItem(item));
    } catch {
      // A volume that lacks what a found book needs is left out; the others still count.
    }
  }
  return books;
}

export class GoogleBooksCatalogue implements Catalogue {
  constructor(
    private readonly baseUrl: string,
    private readonly fetchText: FetchText,
    /** Optional: with a key the requests draw on its own quota instead of the shared anonymous one. */
    private readonly key = '',
  ) {}

  get isConfigured(): boolean {
    return this.baseUrl !== '';
  }

  searchBook(author: string, title: string, isbn: string, signal?: AbortSignal): Promise<Book[] | null> {
    return isbnFirst(
      { author, title, isbn },
      () => this.search('', '', isbn, signal),
      () => this.search(author, title, '', signal),
    );
  }

  /** The request address for the given parts; empty parts are left out. */
  requestUrl(author: string, title: string, isbn: string): string {
    const parts: string[] = [];
    if (author !== '') parts.push(`inauthor:${queryValue(author)}`);
    if (title !== '') parts.push(`intitle:${queryValue(title)}`);
    if (isbn !== '') parts.push(`isbn:${queryValue(isbn)}`);
    const key = this.key === '' ? '' : `&key=${queryValue(this.key)}`;
    return `${joinUrl(this.baseUrl, '/books/v1/volumes')}?q=${parts.join('+')}${key}`;
  }

  private async search(
    author: string,
    title: string,
    isbn: string,
    signal?: AbortSignal,
  ): Promise<Book[] | null> {
    const answer = await this.fetchText(this.requestUrl(author, title, isbn), { signal });
    return readGoogleBooksAnswer(requireServed(answer, 'Google Books').body);
  }
}
