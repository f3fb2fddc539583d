// One period of the overview and the cutting of the reading history into periods, in local time.

import { addMonths, addYears, endOfMonth, endOfYear, startOfMonth, startOfYear } from 'date-fns';
import { TimeRange } from '../../core/model/time-range';
import type { BookWithTags } from '../../core/model/book-with-tags';

/** One period: from 00:00:00.000 on its first day to 23:59:59.999 on its last day, local time. */
export class TimeFilter {
  constructor(
    readonly timeRange: TimeRange,
    readonly start: Date,
    readonly end: Date,
  ) {}

  get startMillis(): number {
    return this.start.getTime();
  }

  get endMillis(): number {
    return this.end.getTime();
  }

  /** The first instant after the period: where the next one starts. Shares are taken up to it. */
  get untilMillis(): number {
    return this.end.getTime() + 1;
  }

  /** Whether an instant lies in the period, both ends included. */
  isInside(millis: number): boolean {
    return this.startMillis <= millis && millis <= this.endMillis;
  }
}

/** Month periods for `month`, year periods for `year` and `all`. */
function unitStart(range: TimeRange, date: Date | number): Date {
  return range === TimeRange.month ? startOfMonth(date) : startOfYear(date);
}

function unitEnd(range: TimeRange, date: Date | number): Date {
  return range === TimeRange.month ? endOfMonth(date) : endOfYear(date);
}

/**
 * The periods from the one holding the oldest book (or now, whichever is earlier) to the one holding
 * now, oldest first; `all` gives a single period over that whole span. `books` must be ordered
 * oldest `time` first. There is always at least the current period.
 */
export function computePeriods(books: readonly BookWithTags[], range: TimeRange, now: number): TimeFilter[] {
  const oldest = books.length > 0 ? Math.min(books[0].book.time, now) : now;
  const firstStart = unitStart(range, oldest);
  const lastEnd = unitEnd(range, now);
  if (range === TimeRange.all) return [new TimeFilter(range, firstStart, lastEnd)];

  const periods: TimeFilter[] = [];
  // Each start is computed from the first one, not from its predecessor, so a month never drifts.
  for (let i = 0; ; i++) {
    const start = range === TimeRange.month ? addMonths(firstStart, i) : addYears(firstStart, i);
    if (start.getTime() > lastEnd.getTime()) break;
    periods.push(new TimeFilter(range, start, unitEnd(range, start)));
  }
  return periods;
}

/** The books ordered oldest `time` first, as the periods and the book lists expect them. */
export function sortByTime(books: readonly BookWithTags[]): BookWithTags[] {
  return [...books].sort((a, b) => a.book.time - b.book.time);
}

// The last periods handed out, so that the stats kept for them go on serving a new opening.
let lastPeriods: TimeFilter[] | undefined;

/** The last periods given when they are the same as these; else these, kept for the next call. */
export function keptPeriods(periods: TimeFilter[]): TimeFilter[] {
  const last = lastPeriods;
  const same =
    last !== undefined &&
    last.length === periods.length &&
    last.every(
      (period, i) =>
        period.timeRange === periods[i].timeRange &&
        period.startMillis === periods[i].startMillis &&
        period.endMillis === periods[i].endMillis,
    );
  if (same) return last;
  lastPeriods = periods;
  return periods;
}
