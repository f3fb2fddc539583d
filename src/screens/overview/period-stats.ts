// What one period holds: its six book lists, the pages read and minutes listened in it, and the
// number of days its averages are taken over. One pass over the books gives every period's.

import { differenceInCalendarDays, endOfDay } from 'date-fns';
import { Ownership } from '../../core/model/book-format';
import type { Book } from '../../core/model/book';
import type { BookWithTags } from '../../core/model/book-with-tags';
import type { ProgressNote } from '../../core/model/reading';
import { dayNumber, progressSpread, type DaySpread } from './progress-spread';
import type { TimeFilter } from './time-filter';

/** The progress noted during each entry's reading, for the entries that have any. */
export type ProgressOf = ReadonlyMap<BookWithTags, readonly ProgressNote[]>;

export interface PeriodStats {
  startedBooks: BookWithTags[];
  finishedBooks: BookWithTags[];
  abandonedBooks: BookWithTags[];
  continueReadingBooks: BookWithTags[];
  addedToList: BookWithTags[];
  addedToWishlist: BookWithTags[];
  readPages: number;
  listenedMinutes: number;
  /** Calendar days from the period's first day to its last day or today, whichever comes first. */
  days: number;
}

/**
 * The part of a finished book's pages (or minutes) that falls into the period, in proportion to the
 * reading time spent in it and truncated. A book read in one instant counts in full where that lies.
 */
export function shareInPeriod(book: Book, amount: number, period: TimeFilter): number {
  const a = book.time;
  const b = book.endTime as number;
  if (a === b) return amount;
  const c = Math.max(a, period.startMillis);
  const d = Math.min(b, period.endMillis);
  return Math.trunc((amount * (d - c)) / (b - a));
}

/** Whole calendar days of the period up to and including today; 0 for a period not yet begun. */
export function periodLengthInDaysUntilPeriodEndOrToday(period: TimeFilter, now: number): number {
  const last = Math.min(period.endMillis, endOfDay(now).getTime());
  if (last < period.startMillis) return 0;
  return differenceInCalendarDays(last, period.start) + 1;
}

function emptyStats(period: TimeFilter, now: number): PeriodStats {
  return {
    startedBooks: [],
    finishedBooks: [],
    abandonedBooks: [],
    continueReadingBooks: [],
    addedToList: [],
    addedToWishlist: [],
    readPages: 0,
    listenedMinutes: 0,
    days: periodLengthInDaysUntilPeriodEndOrToday(period, now),
  };
}

/** The number of sorted values that `before` holds for; `before` must hold for a prefix. */
function countWhile(length: number, before: (index: number) => boolean): number {
  let low = 0;
  let high = length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (before(middle)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** `books` ordered oldest `time` first; every list keeps that order. */
export function computePeriodStats(
  books: readonly BookWithTags[],
  period: TimeFilter,
  now: number,
  progressOf?: ProgressOf,
): PeriodStats {
  return computeAllPeriodStats(books, [period], now, progressOf)[0];
}

/**
 * The stats of every period at once, in one pass over the books: each book goes straight to the
 * periods its dates fall in (found by halving), instead of every period looking at every book.
 * `periods` in order and not overlapping, as `computePeriods` gives them; `books` ordered oldest
 * `time` first, and every list keeps that order.
 */
export function computeAllPeriodStats(
  books: readonly BookWithTags[],
  periods: readonly TimeFilter[],
  now: number,
  progressOf?: ProgressOf,
): PeriodStats[] {
  const stats = periods.map((period) => emptyStats(period, now));
  const count = periods.length;
  const starts = periods.map((period) => period.startMillis);
  const ends = periods.map((period) => period.endMillis);
  let days: { first: number[]; last: number[] } | undefined;
  // Each period's part of the spread, truncated per reading as the share by dates is.
  const addSpread = (spreads: readonly DaySpread[], field: 'readPages' | 'listenedMinutes') => {
    days ??= { first: starts.map(dayNumber), last: ends.map(dayNumber) };
    const { first, last } = days;
    const parts = new Map<number, number>();
    for (const { firstDay, lastDay, amount } of spreads) {
      const perDay = amount / (lastDay - firstDay + 1);
      for (let i = countWhile(count, (j) => last[j] < firstDay); i < count && first[i] <= lastDay; i++) {
        const overlap = Math.min(lastDay, last[i]) - Math.max(firstDay, first[i]) + 1;
        parts.set(i, (parts.get(i) ?? 0) + overlap * perDay);
      }
    }
    for (const [i, part] of parts) stats[i][field] += Math.trunc(part + 1e-9);
  };
  // The last period starting at or before the instant; -1 when none does.
  const startingBy = (millis: number) => countWhile(count, (i) => starts[i] <= millis) - 1;
  // The first period ending at or after the instant; `count` when none does.
  const endingFrom = (millis: number) => countWhile(count, (i) => ends[i] < millis);

  for (const entry of books) {
    const book = entry.book;
    const time = book.time;
    const wished = book.ownership === Ownership.wishlist;
    const endTime = book.endTime ?? null;

    const atTime = startingBy(time);
    if (atTime >= 0 && time <= ends[atTime]) {
      const own = stats[atTime];
      if (wished) own.addedToWishlist.push(entry);
      else if (book.startedReading) own.startedBooks.push(entry);
      else own.addedToList.push(entry);
    }
    if (endTime !== null) {
      const atEnd = startingBy(endTime);
      if (atEnd >= 0 && endTime <= ends[atEnd]) {
        if (book.finished) stats[atEnd].finishedBooks.push(entry);
        if (book.abandoned) stats[atEnd].abandonedBooks.push(entry);
      }
    }
    // Still reading in every period that starts after it was started and ends before it was left.
    if (!wished && book.startedReading) {
      const stillReading = !book.finished && !book.abandoned;
      const last = stillReading ? count - 1 : endTime !== null ? endingFrom(endTime) - 1 : -1;
      for (let i = atTime + 1; i <= last; i++) stats[i].continueReadingBooks.push(entry);
    }
    // With progress noted, pages and minutes fall on the days they were read; without, a finished
    // reading's go to every period it overlaps, in proportion.
    const noted = progressOf?.get(entry);
    const pageSpread = noted && progressSpread(book, noted, 'pages');
    const minuteSpread = noted && progressSpread(book, noted, 'minutes');
    if (pageSpread) addSpread(pageSpread, 'readPages');
    if (minuteSpread) addSpread(minuteSpread, 'listenedMinutes');
    if (book.finished && endTime !== null) {
      const pages = pageSpread ? undefined : book.readPageCount;
      const minutes = minuteSpread ? undefined : book.listenedMinuteCount;
      if (pages == null && minutes == null) continue;
      const last = startingBy(endTime);
      for (let i = endingFrom(time); i <= last; i++) {
        if (pages != null) stats[i].readPages += shareInPeriod(book, pages, periods[i]);
        if (minutes != null) stats[i].listenedMinutes += shareInPeriod(book, minutes, periods[i]);
      }
    }
  }
  return stats;
}
