// The list order of the books held in memory, as the database gives it: by the order column, then
// in the order the books were added.
import type { OrderColumn } from '../db/book-table';
import type { Book } from '../model/book';
import type { BookWithTags } from '../model/book-with-tags';
import type { Pass } from '../utils/steps';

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
  date_added: (book) => book.dateAdded ?? null,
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

// Books sorted natively at a time: a run that the loaded page sorts well inside a frame. The runs
// are then merged, yielding between pieces, so no task grows with the library.
const RUN = 4_096;

/**
 * The books (given in the order they were added) in the list order: by `column`, downwards when
 * `desc`, equal values keeping the order they were added in, as `ORDER BY column [DESC], _id` does.
 * Runs of books are sorted natively, then merged pairwise, in steps that stay short however large
 * the library. Positions are sorted, not books: a tie goes to the earlier position, so the result
 * is that of one stable sort, and the passes allocate two index arrays instead of an object a book
 * (whose collection was the longest pause after a large library's load).
 */
export function* sortInListOrderPass(
  books: readonly BookWithTags[],
  column: OrderColumn,
  desc: boolean,
): Pass<BookWithTags[]> {
  const keyOf = keys[column];
  const count = books.length;
  const key: Key[] = new Array<Key>(count);
  for (let i = 0; i < count; i++) {
    if ((i & (RUN - 1)) === RUN - 1) yield;
    key[i] = keyOf(books[i].book);
  }
  const sign = desc ? -1 : 1;
  const compare = (x: number, y: number) => sign * compareKeys(key[x], key[y]) || x - y;
  let from = new Uint32Array(count);
  for (let i = 0; i < count; i++) from[i] = i;
  for (let start = 0; start < count; start += RUN) {
    from.subarray(start, Math.min(count, start + RUN)).sort(compare);
    yield;
  }
  let to = new Uint32Array(count);
  for (let width = RUN; width < count; width *= 2) {
    for (let start = 0; start < count; start += 2 * width) {
      yield* merge(
        from,
        to,
        start,
        Math.min(count, start + width),
        Math.min(count, start + 2 * width),
        compare,
      );
    }
    [from, to] = [to, from];
  }
  const sorted: BookWithTags[] = new Array<BookWithTags>(count);
  for (let i = 0; i < count; i++) {
    if ((i & (RUN - 1)) === RUN - 1) yield;
    sorted[i] = books[from[i]];
  }
  return sorted;
}

/** Merges the sorted runs `from[start, middle)` and `from[middle, end)` into `to[start, end)`. */
function* merge(
  from: Uint32Array,
  to: Uint32Array,
  start: number,
  middle: number,
  end: number,
  compare: (x: number, y: number) => number,
): Pass<void> {
  let i = start;
  let j = middle;
  for (let k = start; k < end; k++) {
    if ((k & (RUN - 1)) === RUN - 1) yield;
    to[k] = j >= end || (i < middle && compare(from[i], from[j]) <= 0) ? from[i++] : from[j++];
  }
}
