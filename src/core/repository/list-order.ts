// The list order of the books held in memory, as the database gives it: by the order column, then
// in the order the books were added.
import type { OrderColumn } from '../db/book-db-helper';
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

interface Keyed {
  readonly item: BookWithTags;
  readonly key: Key;
}

// Books sorted natively at a time: a run that the loaded page sorts well inside a frame. The runs
// are then merged, yielding between pieces, so no task grows with the library.
const RUN = 4_096;

/**
 * The books (given in the order they were added) in the list order: by `column`, downwards when
 * `desc`, equal values keeping the order they were added in, as `ORDER BY column [DESC], _id` does.
 * Runs of books are sorted natively, then merged pairwise, the earlier run's book first on a tie:
 * the result of one stable sort, in steps that stay short however large the library.
 */
export function* sortInListOrderPass(
  books: readonly BookWithTags[],
  column: OrderColumn,
  desc: boolean,
): Pass<BookWithTags[]> {
  const keyOf = keys[column];
  const compare = desc
    ? (x: Keyed, y: Keyed) => compareKeys(y.key, x.key)
    : (x: Keyed, y: Keyed) => compareKeys(x.key, y.key);
  let runs: Keyed[][] = [];
  for (let start = 0; start < books.length; start += RUN) {
    const run: Keyed[] = [];
    const end = Math.min(books.length, start + RUN);
    for (let i = start; i < end; i++) run.push({ item: books[i], key: keyOf(books[i].book) });
    runs.push(run.sort(compare));
    yield;
  }
  while (runs.length > 1) {
    const merged: Keyed[][] = [];
    for (let r = 0; r + 1 < runs.length; r += 2) merged.push(yield* merge(runs[r], runs[r + 1], compare));
    if (runs.length % 2 === 1) merged.push(runs[runs.length - 1]);
    runs = merged;
  }
  const sorted: BookWithTags[] = new Array<BookWithTags>(books.length);
  const all = runs[0] ?? [];
  for (let i = 0; i < all.length; i++) {
    if ((i & (RUN - 1)) === RUN - 1) yield;
    sorted[i] = all[i].item;
  }
  return sorted;
}

/** `a` and `b`, each sorted, as one sorted list; on a tie `a`'s element comes first. */
function* merge(a: Keyed[], b: Keyed[], compare: (x: Keyed, y: Keyed) => number): Pass<Keyed[]> {
  const out: Keyed[] = new Array<Keyed>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) {
    if ((k & (RUN - 1)) === RUN - 1) yield;
    out[k++] = compare(b[j], a[i]) < 0 ? b[j++] : a[i++];
  }
  while (i < a.length) out[k++] = a[i++];
  while (j < b.length) out[k++] = b[j++];
  return out;
}
