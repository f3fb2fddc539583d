// Looks books up in the Goodreads search service and turns its XML answer into found books.
import type { Book } from '../model/book';
import { requireServed, type FetchText } from './fetch-text';
import { isbnFirst, type Catalogue } from './catalogue';
import { joinUrl, queryValue } from './search-url';

/**
 * `baseUrl` is where the searches go, `bookPageBaseUrl` is what the links of the found books start
 * with. The two are independent.
 */
export class GoodreadsCatalogue implements Catalogue {
  constructor(
    private readonly baseUrl: string,
    private readonly key: string,
    private readonly bookPageBaseUrl: string,
    private readonly fetchText: FetchText,
  ) {}

  get isConfigured(): boolean {
    return this.baseUrl !== '' && this.key !== '';
  }

  /**
   * The searches are passed as functions so that the second starts only after the first gave null.
   * A failed ISBN search rejects the whole call and is not followed by the other.
   */
  searchBook(author: string, title: string, isbn: string, signal?: AbortSignal): Promise<Book[] | null> {
    return isbnFirst(
      { author, title, isbn },
      () => this.search(this.isbnUrl(isbn), signal),
      () => this.search(this.authorTitleUrl(author, title), signal),
    );
  }

  authorTitleUrl(author: string, title: string): string {
    // With one part empty, the plain concatenation is just the other part: "X" and "" give "X",
    // while "X" and "Y" give "X Y".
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
    // Reached only with a served answer, so a refused request does not load the parser.
    const { readGoodreadsAnswer } = await import('./goodreads-answer');
    return readGoodreadsAnswer(answer.body, this.bookPageBaseUrl);
  }
}
