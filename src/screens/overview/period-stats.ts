// What one period holds: its six book lists, the pages read and minutes listened in it, and the
// number of days its averages are taken over. One pass over the books per period.

import { differenceInCalendarDays, endOfDay } from 'date-fns';
import { Ownership } from '../../core/model/book-format';
import type { Book } from '../../core/model/book';
import type { BookWithTags } from '../../core/model/book-with-tags';
import type { TimeFilter } from './time-filter';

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

/** `books` ordered oldest `time` first; every list keeps that order. */
export function computePeriodStats(
  books: readonly BookWithTags[],
  period: TimeFilter,
  now: number,
): PeriodStats {
  const stats: PeriodStats = {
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
  const start = period.startMillis;
  const end = period.endMillis;
  for (const entry of books) {
    const book = entry.book;
    const time = book.time;
    const wished = book.ownership === Ownership.wishlist;
    const endTime = book.endTime ?? null;

    if (time >= start && time <= end) {
      if (wished) stats.addedToWishlist.push(entry);
      else if (book.startedReading) stats.startedBooks.push(entry);
      else stats.addedToList.push(entry);
    }
    if (endTime !== null && endTime >= start && endTime <= end) {
      if (book.finished) stats.finishedBooks.push(entry);
      if (book.abandoned) stats.abandonedBooks.push(entry);
    }
    if (!wished && book.startedReading && time < start) {
      const stillReading = !book.finished && !book.abandoned;
      if (stillReading || (endTime !== null && endTime > end)) stats.continueReadingBooks.push(entry);
    }
    if (book.finished && endTime !== null && time <= end && endTime >= start) {
      const pages = book.readPageCount;
      const minutes = book.listenedMinuteCount;
      if (pages != null) stats.readPages += shareInPeriod(book, pages, period);
      if (minutes != null) stats.listenedMinutes += shareInPeriod(book, minutes, period);
    }
  }
  return stats;
}
