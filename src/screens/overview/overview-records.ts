// The six all-time records over the whole library, whatever the period, status or ownership.

import { runWhole, type Pass } from '../../core/utils/steps';
import type { BookWithTags } from '../../core/model/book-with-tags';

export const MILLIS_PER_DAY = 24 * 60 * 60 * 1000;

/** The record books alone, found once per library. */
export interface RecordBooks {
  mostPagesBook: BookWithTags | null;
  leastPagesBook: BookWithTags | null;
  mostMinutesBook: BookWithTags | null;
  leastMinutesBook: BookWithTags | null;
  longestTimeBook: BookWithTags | null;
  shortestTimeBook: BookWithTags | null;
}

/** The records with the expanded flag each one is shown with. */
export class OverviewRecords {
  constructor(
    readonly mostPagesBook: BookWithTags | null,
    readonly mostPagesExpanded: boolean,
    readonly leastPagesBook: BookWithTags | null,
    readonly leastPagesExpanded: boolean,
    readonly mostMinutesBook: BookWithTags | null,
    readonly mostMinutesExpanded: boolean,
    readonly leastMinutesBook: BookWithTags | null,
    readonly leastMinutesExpanded: boolean,
    readonly longestTimeBook: BookWithTags | null,
    readonly longestTimeExpanded: boolean,
    readonly shortestTimeBook: BookWithTags | null,
    readonly shortestTimeExpanded: boolean,
  ) {}

  /** Whether any record has a book. */
  get hasAny(): boolean {
    return [
      this.mostPagesBook,
      this.leastPagesBook,
      this.mostMinutesBook,
      this.leastMinutesBook,
      this.longestTimeBook,
      this.shortestTimeBook,
    ].some((book) => book !== null);
  }
}

/** Whole days (24-hour spans, truncated) from a book's date to its end date, as the time records show. */
export function readingDays(entry: BookWithTags): number {
  const { time, endTime } = entry.book;
  return endTime == null ? 0 : Math.trunc((endTime - time) / MILLIS_PER_DAY);
}

type Key = (entry: BookWithTags) => number | null;

/** The book with the largest (or smallest) key; among equal keys the first one in the list. */
function extreme(books: readonly BookWithTags[], key: Key, largest: boolean): BookWithTags | null {
  let best: BookWithTags | null = null;
  let bestKey = 0;
  for (const entry of books) {
    const value = key(entry);
    if (value === null) continue;
    if (best === null || (largest ? value > bestKey : value < bestKey)) {
      best = entry;
      bestKey = value;
    }
  }
  return best;
}

// Length records are of books read to the end; a book given up or not begun has read no length.
const finishedOnly =
  (key: Key): Key =>
  (e) =>
    e.book.finished ? key(e) : null;
const pagesKey: Key = finishedOnly((e) => e.book.readPageCount ?? null);
const minutesKey: Key = finishedOnly((e) => e.book.listenedMinuteCount ?? null);
// A reading that ends in the instant it starts has no start of its own (an import knows only the
// day it ended): it says nothing of how long the book took.
const durationKey: Key = (e) => {
  const { time, endTime } = e.book;
  return endTime == null || endTime <= time ? null : endTime - time;
};

let keptRecords: { books: readonly BookWithTags[]; records: RecordBooks } | undefined;

/** The record books of the library, kept for the same list: the overview finds them before it shows. */
export function findRecordBooks(books: readonly BookWithTags[]): RecordBooks {
  return runWhole(findRecordBooksPass(books));
}

/** `findRecordBooks` as a pass that yields after each record: at 100,000 books each takes a few ms. */
export function* findRecordBooksPass(books: readonly BookWithTags[]): Pass<RecordBooks> {
  if (keptRecords?.books === books) return keptRecords.records;
  const find = function* (key: Key, largest: boolean): Generator<void, BookWithTags | null, void> {
    yield;
    return extreme(books, key, largest);
  };
  const records = {
    mostPagesBook: yield* find(pagesKey, true),
    leastPagesBook: yield* find(pagesKey, false),
    mostMinutesBook: yield* find(minutesKey, true),
    leastMinutesBook: yield* find(minutesKey, false),
    longestTimeBook: yield* find(durationKey, true),
    shortestTimeBook: yield* find(durationKey, false),
  };
  keptRecords = { books, records };
  return records;
}
