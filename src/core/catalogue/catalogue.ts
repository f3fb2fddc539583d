import type { Book } from '../model/book';

/** One online book catalogue. */
export interface Catalogue {
  /** False when the deployment supplies no address or key for this catalogue; it is then not asked. */
  readonly isConfigured: boolean;
  /** How long an answer may take; a default applies when absent. */
  readonly timeLimitMs?: number;
  /**
   * The books found, or null when the catalogue found nothing. Searches by ISBN first when one is
   * given, then by author and title. Fails on network errors, on refusals and on answers it cannot
   * read; stops asking when `signal` aborts.
   */
  searchBook(author: string, title: string, isbn: string, signal?: AbortSignal): Promise<Book[] | null>;
  /**
   * The editions of a found work, by the found book's page address; null when the address is none
   * of this catalogue's works. Only catalogues that know editions have it.
   */
  editionsOf?(infoLink: string, signal?: AbortSignal): Promise<Edition[] | null>;
}

/** One edition of a work, as far as the catalogue tells. */
export interface Edition {
  isbn?: string;
  year?: number;
  /** As the catalogue names it ("Paperback", "Audio CD"). */
  format?: string;
  /** The language's code ("eng", "cze"). */
  language?: string;
  pages?: number;
  image?: string;
}

/** The plan every catalogue follows: by ISBN when one is given, by author and title when that finds nothing. */
export async function isbnFirst(
  { author, title, isbn }: { author: string; title: string; isbn: string },
  byIsbn: () => Promise<Book[] | null>,
  byAuthorAndTitle: () => Promise<Book[] | null>,
): Promise<Book[] | null> {
  if (isbn !== '') {
    const found = await byIsbn();
    if (found !== null) return found;
  }
  // Nothing to search by: an empty query is refused and still spends the catalogue's quota.
  if (author.trim() === '' && title.trim() === '') return null;
  return byAuthorAndTitle();
}
