// Pages read (and minutes listened) from the progress noted during a reading: what was read between
// two notes falls on the days between them, the same part on each day. Days are local calendar
// days, so a day of 23 or 25 hours across a clock change gets its part like any other.
import type { Book } from '../../core/model/book';
import type { ProgressNote } from '../../core/model/reading';

/** An amount read evenly over the local days `firstDay` to `lastDay`, both included. */
export interface DaySpread {
  readonly firstDay: number;
  readonly lastDay: number;
  readonly amount: number;
}

export type Measure = 'pages' | 'minutes';

/** A local calendar date as a whole day number, the same however long the day was. */
export function dayNumber(millis: number): number {
  const date = new Date(millis);
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000;
}

/** What a measure counts in this book and its length; none for pages of an audiobook and the like. */
function measureOf(book: Book, measure: Measure): { total?: number } | undefined {
  if (measure === 'pages') return book.bookFormat === 'audiobook' ? undefined : { total: book.pages };
  return book.bookFormat === 'audiobook' || book.pages == null ? { total: book.minutes } : undefined;
}

/** How far an entry got in the measure, or undefined when it says nothing of it. */
function valueOf(entry: ProgressNote, measure: Measure, total: number | undefined): number | undefined {
  if (entry.percent !== undefined) return total === undefined ? undefined : (entry.percent * total) / 100;
  return measure === 'pages' ? entry.page : entry.minutes;
}

/**
 * The days the reading of `book` (its `time` to its `endTime`) spread its pages or minutes over,
 * by the progress noted in it, oldest first; undefined when no entry speaks of that measure, so the
 * reading counts by its dates alone. Reading starts from nothing on the day it begins; a finished
 * reading ends at the book's length. Going back (a lower page than before) reads nothing.
 */
export function progressSpread(
  book: Book,
  entries: readonly ProgressNote[],
  measure: Measure,
): DaySpread[] | undefined {
  const own = measureOf(book, measure);
  if (own === undefined) return undefined;
  const points: { time: number; value: number }[] = [];
  for (const entry of entries) {
    const value = valueOf(entry, measure, own.total);
    if (value !== undefined) points.push({ time: Math.max(entry.time, book.time), value });
  }
  if (points.length === 0) return undefined;
  points.sort((a, b) => a.time - b.time);
  if (book.finished && book.endTime !== undefined && own.total !== undefined) {
    points.push({ time: Math.max(book.endTime, points[points.length - 1].time), value: own.total });
  }
  const spreads: DaySpread[] = [];
  let from = { time: book.time, value: 0 };
  let reached = 0;
  let first = true;
  for (const point of points) {
    const amount = point.value - reached;
    if (amount > 0) {
      const lastDay = dayNumber(point.time);
      // What a note says was read after the note before it, so from the next day on; the
      // reading's first stretch includes the day it began.
      const afterFrom = first ? dayNumber(from.time) : dayNumber(from.time) + 1;
      spreads.push({ firstDay: Math.min(afterFrom, lastDay), lastDay, amount });
      reached = point.value;
    }
    from = point;
    first = false;
  }
  return spreads;
}
