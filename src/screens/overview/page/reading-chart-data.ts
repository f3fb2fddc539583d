// The bars of the small chart on the year and all-time pages: pages read per month of the year, or
// per year of all time; books finished instead when no finished book in the span has a page count.
import { addMonths, addYears, endOfMonth, endOfYear, getYear } from 'date-fns';
import type { BookWithTags } from '../../../core/model/book-with-tags';
import { TimeRange } from '../../../core/model/time-range';
import { computeAllPeriodStats, type ProgressOf } from '../period-stats';
import { TimeFilter } from '../time-filter';

export interface ChartBar {
  /** The first instant of the bar's month or year. */
  start: Date;
  value: number;
  /** The bar's month or year holds today. */
  current: boolean;
  /** The bar's month lies after today: nothing can be in it yet. */
  future: boolean;
}

export interface ReadingChartData {
  measure: 'pages' | 'books';
  bars: ChartBar[];
}

/** The parts of a period that get one bar each: months of a year, years of all time; none of a month. */
export function chartParts(period: TimeFilter): TimeFilter[] {
  const parts: TimeFilter[] = [];
  if (period.timeRange === TimeRange.year) {
    for (let i = 0; i < 12; i++) {
      const start = addMonths(period.start, i);
      parts.push(new TimeFilter(TimeRange.month, start, endOfMonth(start)));
    }
  } else if (period.timeRange === TimeRange.all) {
    const years = getYear(period.end) - getYear(period.start) + 1;
    for (let i = 0; i < years; i++) {
      const start = addYears(period.start, i);
      parts.push(new TimeFilter(TimeRange.year, start, endOfYear(start)));
    }
  }
  return parts;
}

/**
 * The chart of a year or all-time page; null for a month page and for a span in which nothing was
 * finished. `books` ordered oldest `time` first, as the overview holds them.
 */
export function readingChartData(
  books: readonly BookWithTags[],
  period: TimeFilter,
  now: number,
  progressOf?: ProgressOf,
): ReadingChartData | null {
  const parts = chartParts(period);
  if (parts.length === 0) return null;
  const stats = computeAllPeriodStats(books, parts, now, progressOf);
  const pages = stats.map((s) => s.readPages);
  const finished = stats.map((s) => s.finishedBooks.length);
  const measure = pages.some((n) => n > 0) ? 'pages' : finished.some((n) => n > 0) ? 'books' : null;
  if (measure === null) return null;
  const values = measure === 'pages' ? pages : finished;
  return {
    measure,
    bars: parts.map((part, i) => ({
      start: part.start,
      value: values[i],
      current: part.isInside(now),
      future: part.startMillis > now,
    })),
  };
}
