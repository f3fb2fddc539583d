// What the list shows of a book's reading history without reading it whole: how often it was read
// to the end, and the latest progress noted. The library in memory holds one per book.
import type { Book } from './book';
import { Ownership } from './book-format';
import type { LendingKind } from './lending';

/** The latest progress entry's measure and when it was noted. */
export interface LatestProgress {
  readonly time: number;
  readonly page?: number;
  readonly percent?: number;
  readonly minutes?: number;
}

/** Where a book is now when it is lent out or borrowed: the lending not yet returned. */
export interface CurrentLending {
  readonly kind: LendingKind;
  readonly person: string;
  readonly due?: number;
}

export interface BookHistory {
  /** Readings finished. */
  readonly readCount: number;
  readonly latestProgress?: LatestProgress;
  readonly lending?: CurrentLending;
  /** The texts of the book's quotes, for the search. */
  readonly quoteText?: string;
}

export const NO_HISTORY: BookHistory = { readCount: 0 };

/** Started, not finished, not abandoned, and not only wished for: the book is being read. */
export function isReadingNow(book: Book): boolean {
  return book.startedReading && !book.finished && !book.abandoned && book.ownership !== Ownership.wishlist;
}

/** Local midnight of the day that holds `millis`. */
function dayStart(millis: number): number {
  const date = new Date(millis);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/**
 * How far the reader got in the current reading, from 0 to 1, or undefined when the book is not
 * being read, nothing was noted since the reading began, or the measure has nothing to compare with
 * (a page of a book without a page count). Progress noted during an earlier reading does not count.
 */
export function progressFraction(book: Book, history: BookHistory): number | undefined {
  const entry = history.latestProgress;
  if (entry === undefined || !isReadingNow(book)) return undefined;
  // The reading's start is often a date picked without a time: a note from that day counts.
  if (entry.time < dayStart(book.time)) return undefined;
  let fraction: number | undefined;
  if (entry.percent !== undefined) fraction = entry.percent / 100;
  else if (entry.page !== undefined && book.pages) fraction = entry.page / book.pages;
  else if (entry.minutes !== undefined && book.minutes) fraction = entry.minutes / book.minutes;
  if (fraction === undefined || !Number.isFinite(fraction)) return undefined;
  return Math.min(1, Math.max(0, fraction));
}

/** The whole percent shown for a fraction: never 100 before the end, never 0 once begun. */
export function progressPercent(fraction: number): number {
  const percent = Math.round(fraction * 100);
  if (percent === 100 && fraction < 1) return 99;
  if (percent === 0 && fraction > 0) return 1;
  return percent;
}

/** When the book was last read: its latest progress in the current reading, else the reading's start. */
export function lastActivity(book: Book, history: BookHistory): number {
  const noted = history.latestProgress?.time;
  return noted !== undefined && noted > book.time ? noted : book.time;
}
