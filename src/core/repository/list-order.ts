// The list order of the books held in memory, as the database gives it: by the order column, then
// in the order the books were added.
import type { OrderColumn } from '../db/book-db-helper';
import type { Book } from '../model/book';
import type { BookWithTags } from '../model/book-with-tags';

type Key = number | string | null;

const keys: Record<OrderColumn, (book: Book) => Key> = {
  time: (book) => book.time,
  end_time: (book) => book.endTime ?? null,
  name: (book) => book.name,
  author: (book) => book.author,
  category: (book) => book.category ?? null,
  rating: (book) => book.rating,
  finished: (book) => (book.finished ? 1 : 0),
  abandoned: (book) => (book.abandoned ? 1 : 0),
};

/** SQLite's order of the column's values: NULL first, then numbers, then texts. */
function compareKeys(a: Key, b: Key): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : 1;
}

/**
 * The books (given in the order they were added) in the list order: by `column`, downwards when
 * `desc`, equal values keeping the order they were added in, as `ORDER BY column [DESC], _id` does.
 */
export function sortInListOrder(
  books: readonly BookWithTags[],
  column: OrderColumn,
  desc: boolean,
): BookWithTags[] {
  const keyOf = keys[column];
  const keyed = books.map((item) => ({ item, key: keyOf(item.book) }));
  keyed.sort(desc ? (x, y) => compareKeys(y.key, x.key) : (x, y) => compareKeys(x.key, y.key));
  return keyed.map(({ item }) => item);
}
