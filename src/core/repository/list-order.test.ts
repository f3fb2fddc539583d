import { describe, expect, it } from 'vitest';
import { BookContract } from '../db/book-contract';
import { Book } from '../model/book';
import { BookWithTags } from '../model/book-with-tags';
import { runWhole } from '../utils/steps';
import { sortInListOrderPass } from './list-order';

// More books than a few runs, and not a whole number of them, with few distinct values per
// column, so most comparisons are ties that only the order added settles.
const COUNT = 4_096 * 5 + 123;
const books = Array.from(
  { length: COUNT },
  (_, i) =>
    new BookWithTags(
      Book.stored({
        uuid: `b${i}`,
        name: ['Émile', 'apple', 'Zebra', 'apple', ''][(i * 7) % 5],
        author: `Author ${(i * 13) % 4}`,
        time: 1_700_000_000_000 + ((i * 31) % 9) * 86_400_000,
        endTime: i % 3 === 0 ? undefined : 1_700_000_000_000 + ((i * 17) % 6) * 86_400_000,
        category: i % 4 === 1 ? undefined : `Cat ${(i * 11) % 3}`,
        rating: (i * 19) % 6,
        finished: (i * 23) % 3 === 0,
        abandoned: i % 7 === 0,
        updated: 1,
      }),
      [],
    ),
);

/** SQLite's order of a column's values: NULL first, numbers by value, texts by their UTF-16 units. */
function sqliteValue(value: unknown): number | string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'boolean' ? Number(value) : (value as number | string);
}

function compareSqlite(a: number | string | null, b: number | string | null): number {
  if (a === b) return 0;
  if (a === null || b === null) return a === null ? -1 : 1;
  return a < b ? -1 : 1;
}

describe('the list order of the library in memory', () => {
  it.each(BookContract.orderColumns.flatMap((column) => [false, true].map((desc) => ({ column, desc }))))(
    'by $column (descending $desc) is that of one stable sort, equal values in the order added',
    ({ column, desc }) => {
      const rows = books.map((item) => item.book.toRow());
      const expected = [...books.keys()].sort((x, y) => {
        const order = compareSqlite(sqliteValue(rows[x][column]), sqliteValue(rows[y][column]));
        return desc ? -order : order;
      });
      const pass = sortInListOrderPass(books, column, desc);
      let steps = 0;
      let step = pass.next();
      for (; !step.done; step = pass.next()) steps++;
      expect(step.value.map((item) => item.book.uuid)).toEqual(expected.map((i) => `b${i}`));
      // One step per run sorted and per few thousand books merged or copied, never the whole at once.
      expect(steps).toBeGreaterThanOrEqual(20);
    },
  );

  it('gives an empty library, one book and a single run as they are sorted', () => {
    expect(runWhole(sortInListOrderPass([], 'time', true))).toEqual([]);
    expect(runWhole(sortInListOrderPass(books.slice(0, 1), 'name', false))).toEqual(books.slice(0, 1));
    const few = books.slice(0, 50);
    expect(runWhole(sortInListOrderPass(few, 'rating', true)).map((item) => item.book.rating)).toEqual(
      few.map((item) => item.book.rating).sort((a, b) => b - a),
    );
  });
});
