/*
 * Checks that the overview's stepwise passes give the same entries and stats as counting them
 * whole, and that they hand back control along the way. Each case sends a made-up library through
 * the entries pass, derives months from its entries and feeds both to the stats pass, so the order
 * of these steps matters. The record pass is driven last, from the books alone.
 */
import { describe, expect, it } from 'vitest';
import { Book } from '../../core/model/book';
import { BookWithTags } from '../../core/model/book-with-tags';
import { TimeRange } from '../../core/model/time-range';
import { computeAllPeriodStats, keptAllPeriodStatsPass } from './period-stats';
import { keptReadingEntriesPass, readingEntries } from './reading-entries';
import { computePeriods } from './time-filter';
import type { Pass } from '../../core/utils/steps';
import { findRecordBooksPass } from './overview-records';

/**
 * Fixed and later than every book's end: 10,000 hourly starts from January 2020 reach only
 * February 2021.
 */
const now = Date.UTC(2024, 5, 1, 12);

/**
 * Every call builds a new array, so records kept by list identity for an earlier library are not
 * reused. The edition changes only the names.
 */
function library(count: number, edition: number): BookWithTags[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new BookWithTags(
        Book.stored({
          uuid: `b${i}`,
          name: `Book ${i} ${edition}`,
          time: Date.UTC(2020, 0, 1) + i * 3_600_000,
          startedReading: true,
          finished: i % 2 === 0,
          endTime: Date.UTC(2020, 0, 2) + i * 3_600_000,
          pages: 100 + (i % 300),
        }),
        [],
      ),
  );
}

/** The pass's answer and how often it gave the page its turn. */
function stepped<T>(pass: Pass<T>): { value: T; pauses: number } {
  // The loop ends only when the pass returns; that last call is not counted as a pause.
  for (let pauses = 0; ; pauses++) {
    const step = pass.next();
    if (step.done) return { value: step.value, pauses };
  }
}

describe('the overview counted in steps', () => {
  it.each([
    ['a first opening', 1],
    ['every book changed since the last', 2],
  ])('gives the same entries and stats as counted whole, pausing every few thousand (%s)', (_, edition) => {
    const books = library(10_000, edition);
    const history = { byBook: new Map() };
    const entries = stepped(keptReadingEntriesPass(books, history));
    // Four pauses mean at least five stretches, so 2,000 books or fewer in each on average.
    expect(entries.pauses).toBeGreaterThanOrEqual(4);
    expect(entries.value.entries).toEqual(readingEntries(books, []).entries);
    const periods = computePeriods(entries.value.entries, TimeRange.month, now);
    const stats = stepped(keptAllPeriodStatsPass(entries.value, periods, now));
    expect(stats.pauses).toBeGreaterThanOrEqual(4);
    expect(stats.value).toEqual(
      computeAllPeriodStats(entries.value.entries, periods, now, entries.value.progress),
    );
    const records = stepped(findRecordBooksPass(books));
    // One yield comes before each of the six searches. A list whose records were already kept
    // would give 0.
    expect(records.pauses).toBe(6);
    // Only finished books (the even ones) count: 398 pages the most, 100 the least.
    expect([records.value.mostPagesBook?.book.uuid, records.value.leastPagesBook?.book.uuid]).toEqual([
      'b298',
      'b0',
    ]);
  });
});
