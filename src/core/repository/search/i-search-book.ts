import type { Book } from '../../model/book';

/** One online book catalogue. */
export interface ISearchBook {
  /** False when the deployment supplies no address or key for this catalogue; it is then not asked. */
  readonly isConfigured: boolean;
  /**
   * The books found, or null when the catalogue found nothing. Searches by ISBN first when one is
   * given, then by author and title. Fails on network errors and on answers it cannot read.
   */
  searchBook(author: string, title: string, isbn: string): Promise<Book[] | null>;
}
