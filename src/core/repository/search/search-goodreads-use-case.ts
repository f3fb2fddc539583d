// Looks books up in the Goodreads search service and turns its XML answer into found books.
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { Book } from '../../model/book';
import { requireServed, type FetchText } from './fetch-text';
import { isbnFirst, type ISearchBook } from './i-search-book';
import { joinUrl, queryValue } from './search-url';

type XmlNode = Record<string, unknown>;

const parser = new XMLParser({
  ignoreAttributes: true,
  // Ids and titles such as "1984" stay texts.
  parseTagValue: false,
  isArray: (name) => name === 'work',
});

function isNode(value: unknown): value is XmlNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function first(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value;
}

/** The text of an element, or undefined when there is no such element. */
function textOf(value: unknown): string | undefined {
  const element = first(value);
  if (element === undefined) return undefined;
  if (typeof element === 'string') return element;
  if (isNode(element)) {
    const text = element['#text'];
    return typeof text === 'string' ? text : '';
  }
  return String(element);
}

function readWork(work: unknown, bookPageBaseUrl: string): Book | null {
  if (!isNode(work)) return null;
  const best = first(work['best_book']);
  if (!isNode(best)) return null;
  const id = textOf(best['id']);
  // A hit without an id has no page to link to; it is left out like one without a book.
  if (id === undefined || id === '') return null;
  const book = new Book();
  const author = first(best['author']);
  book.author = (isNode(author) ? textOf(author['name']) : undefined) ?? '';
  book.name = textOf(best['title']) ?? '';
  book.image = textOf(best['image_url']);
  book.infoLink = joinUrl(bookPageBaseUrl, `/book/show/${queryValue(id)}`);
  return book;
}

/** The found books of one answer; null when the service found nothing. */
export function readGoodreadsAnswer(body: string, bookPageBaseUrl: string): Book[] | null {
  if (body === '') return null;
  const valid = XMLValidator.validate(body);
  if (valid !== true) throw new SyntaxError(`The Goodreads answer is not XML: ${valid.err.msg}`);
  const root: unknown = parser.parse(body);
  const response = isNode(root) ? first(root['GoodreadsResponse']) : undefined;
  const search = isNode(response) ? first(response['search']) : undefined;
  const results = isNode(search) ? first(search['results']) : undefined;
  if (!isNode(results)) return null;
  const works = results['work'];
  if (!Array.isArray(works) || works.length === 0) return null;
  const books: Book[] = [];
  for (const work of works) {
    try {
      const book = readWork(work, bookPageBaseUrl);
      if (book !== null) books.push(book);
    } catch {
      // A hit that cannot be read is left out; the others still count.
    }
  }
  return books;
}

export class SearchGoodreadsUseCase implements ISearchBook {
  constructor(
    private readonly baseUrl: string,
    private readonly key: string,
    private readonly bookPageBaseUrl: string,
    private readonly fetchText: FetchText,
  ) {}

  get isConfigured(): boolean {
    return this.baseUrl !== '' && this.key !== '';
  }

  searchBook(author: string, title: string, isbn: string, signal?: AbortSignal): Promise<Book[] | null> {
    // The searches are passed as functions so that the second request is sent only if the ISBN
    // search does not settle the matter.
    return isbnFirst(
      isbn,
      () => this.search(this.isbnUrl(isbn), signal),
      () => this.search(this.authorTitleUrl(author, title), signal),
    );
  }

  authorTitleUrl(author: string, title: string): string {
    // "X" and "Y" give "X Y"; if either is empty, plain joining avoids a leading or trailing
    // blank.
    const query = author !== '' && title !== '' ? `${author} ${title}` : author + title;
    return this.searchUrl(query);
  }

  isbnUrl(isbn: string): string {
    return `${this.searchUrl(isbn)}&format=xml&key=${queryValue(this.key)}`;
  }

  private searchUrl(query: string): string {
    return `${joinUrl(this.baseUrl, '/search')}?format=xml&key=${queryValue(this.key)}&q=${queryValue(query)}`;
  }

  private async search(url: string, signal?: AbortSignal): Promise<Book[] | null> {
    const answer = requireServed(await this.fetchText(url, { signal }), 'Goodreads');
    return readGoodreadsAnswer(answer.body, this.bookPageBaseUrl);
  }
}
