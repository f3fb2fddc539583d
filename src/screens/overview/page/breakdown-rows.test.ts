/*
 * Pins how a period's breakdown turns into displayed rows: their names in two languages, their
 * order, their shares, and the folding of surplus authors into one row. Each test fills an empty
 * breakdown through `addToBreakdown`, as separate finished and pages entries, and then reads the
 * rows and the average from it.
 */
import { describe, expect, it } from 'vitest';
import { labelsCs } from '../../../core/l10n/labels-cs';
import { labelsEn } from '../../../core/l10n/labels-en';
import { Book, type BookFields } from '../../../core/model/book';
import { BookFormat } from '../../../core/model/book-format';
import { addToBreakdown, averageRating, emptyBreakdown } from '../period-breakdown';
import { SHOWN_ROWS, shownBreakdownRows } from './breakdown-rows';

/**
 * All books share one uuid, so the counts expected below come from the calls made, not from
 * distinct books.
 */
const book = (fields: Partial<BookFields>) =>
  Book.stored({ uuid: 'b', name: 'B', author: 'A', time: 0, ...fields });

describe('the figures by kind as shown', () => {
  it('names, orders and measures the rows, "none" last, and averages the ratings given', () => {
    const breakdown = emptyBreakdown();
    const finished: [Partial<BookFields>, number][] = [
      [{ category: 'Poetry', bookFormat: BookFormat.ebook, rating: 4 }, 120],
      [{ category: 'Fantasy', bookFormat: BookFormat.audiobook, rating: 5 }, 0],
      [{ category: 'Fantasy', rating: 2.5 }, 300],
      [{ rating: 0 }, 50],
    ];
    for (const [fields, pages] of finished) {
      // Only this call raises the book count; the next adds pages to the same rows.
      addToBreakdown(breakdown, book(fields), { finished: true });
      addToBreakdown(breakdown, book(fields), { pages });
    }
    // Pages read of a book not finished in the period: counted, no book.
    addToBreakdown(breakdown, book({ category: 'Essays' }), { pages: 40 });

    const rows = (kind: 'category' | 'format' | 'rating', l = labelsEn) =>
      shownBreakdownRows(l, breakdown, kind).map((r) => [r.name, r.books, r.pages, r.share]);
    // Shares are relative to the row with the most books: Poetry has 1 of Fantasy's 2, hence 0.5.
    // "No category" stays last although its one book outnumbers the none of Essays.
    expect(rows('category')).toEqual([
      ['Fantasy', 2, 300, 1],
      ['Poetry', 1, 120, 0.5],
      ['Essays', 0, 40, 0],
      ['No category', 1, 50, 0.5],
    ]);
    expect(rows('format', labelsCs).map((r) => r[0])).toEqual(['E-kniha', 'Audiokniha', 'Bez formátu']);
    // Ratings run from high to low, not by count: each row here has one finished book.
    expect(rows('rating').map((r) => r[0])).toEqual(['5 stars', '4 stars', '2.5 stars', 'Not rated']);
    expect(shownBreakdownRows(labelsCs, breakdown, 'rating', 'cs').map((r) => r.name)).toContain(
      'Hvězdičky: 2,5',
    );
    // The rating of 0 means not rated and is left out: 11.5 / 3, not 11.5 / 4.
    expect(averageRating(breakdown)).toBeCloseTo((4 + 5 + 2.5) / 3);
  });

  it('sums the authors beyond the first rows in one, so the rows still add up', () => {
    const breakdown = emptyBreakdown();
    for (let i = 0; i < SHOWN_ROWS + 3; i++) {
      // Padding makes the names sort in the order of their numbers.
      addToBreakdown(breakdown, book({ author: `Author ${String(i).padStart(2, '0')}` }), { finished: true });
      addToBreakdown(breakdown, book({ author: `Author ${String(i).padStart(2, '0')}` }), { pages: 10 + i });
    }
    const rows = shownBreakdownRows(labelsEn, breakdown, 'author');
    expect(rows).toHaveLength(SHOWN_ROWS);
    // "Others" takes one of the shown rows itself, so it holds the three surplus authors and the
    // one it displaces.
    expect(rows.at(-1)).toMatchObject({ name: 'Others', books: 4 });
    expect(rows.reduce((sum, row) => sum + row.pages, 0)).toBe(
      Array.from({ length: SHOWN_ROWS + 3 }, (_, i) => 10 + i).reduce((a, b) => a + b, 0),
    );
  });

  it('has no average and no rows for a period with nothing in it', () => {
    const breakdown = emptyBreakdown();
    expect(averageRating(breakdown)).toBeNull();
    expect(shownBreakdownRows(labelsEn, breakdown, 'category')).toEqual([]);
  });
});
