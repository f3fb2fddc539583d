// Joins what several catalogues found: one book per ISBN-13, or per title and author when there is
// no ISBN to go by, with the most complete fields, the most complete books first.
import { surnameFirst } from '../model/author-name';
import type { Book } from '../model/book';
import { isbn13Of } from '../model/isbn';

/** Case, accents, punctuation and spacing do not tell two titles apart. */
function matchText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

function keysOf(book: Book): string[] {
  const keys: string[] = [];
  const isbn = isbn13Of(book.isbn);
  if (isbn !== undefined) keys.push(`isbn:${isbn}`);
  const title = matchText(book.name);
  if (title !== '') keys.push(`book:${title}|${matchText(surnameFirst(book.author))}`);
  return keys;
}

/** How much a found book tells: a cover, pages, a page link, an ISBN and an author each count. */
export function completeness(book: Book): number {
  return [book.image, book.pages, book.infoLink, book.isbn, book.author].filter(
    (field) => field !== undefined && field !== null && field !== '',
  ).length;
}

function present<T>(value: T | undefined | null): value is T {
  return value !== undefined && value !== null && value !== '';
}

/** `first` with its empty fields filled from `second`; a value both have stays `first`'s. */
function fillIn(first: Book, second: Book): Book {
  return first.copy({
    name: present(first.name) ? first.name : second.name,
    author: present(first.author) ? first.author : second.author,
    isbn: present(first.isbn) ? first.isbn : second.isbn,
    image: present(first.image) ? first.image : second.image,
    infoLink: present(first.infoLink) ? first.infoLink : second.infoLink,
    pages: present(first.pages) ? first.pages : second.pages,
  });
}

/**
 * The books of several answers, in the order the catalogues are asked. Duplicates become one, based
 * on the more complete of them; the result is ordered most complete first, ties in the given order.
 */
export function mergeFoundBooks(answers: readonly (readonly Book[])[]): Book[] {
  const merged: Book[] = [];
  const groupOfKey = new Map<string, number>();
  for (const book of answers.flat()) {
    const normal = book.copy({ isbn: isbn13Of(book.isbn) ?? book.isbn });
    const keys = keysOf(normal);
    const group = keys.map((key) => groupOfKey.get(key)).find((index) => index !== undefined);
    if (group === undefined) {
      merged.push(normal);
      for (const key of keys) groupOfKey.set(key, merged.length - 1);
      continue;
    }
    const known = merged[group];
    merged[group] =
      completeness(normal) > completeness(known) ? fillIn(normal, known) : fillIn(known, normal);
    for (const key of keysOf(merged[group]).concat(keys))
      if (!groupOfKey.has(key)) groupOfKey.set(key, group);
  }
  return merged
    .map((book, index) => ({ book, index, score: completeness(book) }))
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .map(({ book }) => book);
}
