// Looking a book up in the online catalogues, apart from the library: only the configured ones are
// asked, and none while the device is offline.
import { from, lastValueFrom, switchMap, throwError, type Observable } from 'rxjs';
import type { Book } from '../model/book';
import type { Connectivity } from '../platform/connectivity';
import { lookUpBooks, type LookupProgress } from './book-lookup';
import type { Catalogue, Edition } from './catalogue';
import { BookSearchError } from './search-errors';

/** What the edit screen asks of the catalogues. */
export interface BookLookUp {
  /**
   * Asks every configured catalogue at once; publishes the merged books as they arrive, then once
   * more with `done`. Fails with a BookSearchError when offline or when every catalogue failed.
   */
  lookUpBook(author: string, title: string, isbn: string): Observable<LookupProgress>;
  /** The merged books once every catalogue has answered; fails as `lookUpBook`. */
  findBook(author: string, title: string, isbn: string): Promise<Book[]>;
  /** The editions of a found work, from the catalogue it came from; none when it tells none. */
  editionsOf(found: Book): Promise<Edition[]>;
}

export class BookCatalogue implements BookLookUp {
  constructor(
    /** Asked in this order. */
    readonly searchProviders: readonly Catalogue[],
    private readonly connectivity: Connectivity,
  ) {}

  lookUpBook(author: string, title: string, isbn: string): Observable<LookupProgress> {
    const asked = this.searchProviders.filter((provider) => provider.isConfigured);
    return from(this.connectivity.isOnline()).pipe(
      switchMap((online) => {
        if (!online) return throwError(() => new BookSearchError('offline'));
        return lookUpBooks(asked, author, title, isbn);
      }),
    );
  }

  async findBook(author: string, title: string, isbn: string): Promise<Book[]> {
    return (await lastValueFrom(this.lookUpBook(author, title, isbn))).books;
  }

  async editionsOf(found: Book): Promise<Edition[]> {
    const link = found.infoLink;
    if (!link || !(await this.connectivity.isOnline())) return [];
    for (const provider of this.searchProviders) {
      if (!provider.isConfigured || provider.editionsOf === undefined) continue;
      const editions = await provider.editionsOf(link);
      if (editions !== null) return editions;
    }
    return [];
  }
}
