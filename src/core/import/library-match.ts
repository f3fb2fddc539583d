// When an imported book is one the library already has: the same ISBN, or the same title and
// author, however they are spelled (case, accents, "Surname, Name" or "Name Surname", a Goodreads
// series note after the title).
import { compactIsbn, isbn13Of } from '../model/isbn';

export interface MatchableBook {
  name: string;
  author: string;
  isbn?: string;
}

/** An ISBN as its ISBN-13, so that both forms of one book match; an odd one as it is. */
function isbnKey(isbn: string | undefined): string | undefined {
  const value = compactIsbn(isbn ?? '');
  if (value === '') return undefined;
  return `isbn:${isbn13Of(value) ?? value}`;
}

function words(text: string): string[] {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

/** Title words in order (without a trailing "(Series, #2)"), author words in any order. */
function nameKey(book: MatchableBook): string | undefined {
  const title = words(book.name.replace(/\s*\([^()]*#\s*[\d.]+\)\s*$/, ''));
  if (title.length === 0) return undefined;
  return `name:${title.join(' ')}|${words(book.author).sort().join(' ')}`;
}

export function matchKeys(book: MatchableBook): string[] {
  return [isbnKey(book.isbn), nameKey(book)].filter((key): key is string => key !== undefined);
}

/** The keys of a set of books, each remembering a number (a line of the file, say). */
export class LibraryIndex {
  private readonly keys = new Map<string, number>();

  constructor(books: Iterable<MatchableBook> = []) {
    for (const book of books) this.add(book, 0);
  }

  /** The number of the first book added that matches, or undefined when none does. */
  find(book: MatchableBook): number | undefined {
    for (const key of matchKeys(book)) {
      const found = this.keys.get(key);
      if (found !== undefined) return found;
    }
    return undefined;
  }

  has(book: MatchableBook): boolean {
    return this.find(book) !== undefined;
  }

  add(book: MatchableBook, value: number): void {
    this.claim(book, value);
  }

  /** The number of a matching book, as `find`; when there is none, adds this one under `value`. */
  claim(book: MatchableBook, value: number): number | undefined {
    const keys = matchKeys(book);
    for (const key of keys) {
      const found = this.keys.get(key);
      if (found !== undefined) return found;
    }
    for (const key of keys) this.keys.set(key, value);
    return undefined;
  }
}
