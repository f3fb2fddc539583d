// What one period holds: its six book lists, the pages read and minutes listened in it, and the
// number of days its averages are taken over. One pass over the books gives every period's: each
// entry is placed first (the periods it falls in, what it adds to each), then the places are
// gathered. The places are kept, so after a change only the changed entries are placed again and
// only the periods they left or entered are gathered again.

import { runWhole, type Pass } from '../../core/utils/steps';
import { differenceInCalendarDays, endOfDay } from 'date-fns';
import { Ownership } from '../../core/model/book-format';
import type { Book } from '../../core/model/book';
import type { BookWithTags } from '../../core/model/book-with-tags';
import { dayNumber, progressSpread, type DaySpread } from './progress-spread';
import {
  patchedEntries,
  patchBetween,
  type EntriesPatch,
  type ProgressOf,
  type ReadingEntries,
} from './reading-entries';
import type { TimeFilter } from './time-filter';
import { addToBreakdown, emptyBreakdown, patchBreakdown, type PeriodBreakdown } from './period-breakdown';

export type { ProgressOf } from './reading-entries';

export interface PeriodStats {
  startedBooks: BookWithTags[];
  finishedBooks: BookWithTags[];
  abandonedBooks: BookWithTags[];
  continueReadingBooks: BookWithTags[];
  addedToList: BookWithTags[];
  addedToWishlist: BookWithTags[];
  readPages: number;
  listenedMinutes: number;
  /** The period's figures by category, format, author and rating. */
  breakdown: PeriodBreakdown;
  /** Calendar days from the period's first day to its last day or today, whichever comes first. */
  days: number;
}

/**
 * The part of a finished book's pages (or minutes) that falls into the period, in proportion to the
 * reading time spent in it. Each share is the whole amount read by the period's end, rounded, less
 * that read by its start, so the shares of any periods that meet add up to the amount exactly.
 * A book read in one instant counts in full where that lies.
 */
export function shareInPeriod(book: Book, amount: number, period: TimeFilter): number {
  const a = book.time;
  const b = book.endTime as number;
  if (a === b) return amount;
  const readBy = (millis: number) => Math.round((amount * (Math.min(Math.max(millis, a), b) - a)) / (b - a));
  return readBy(period.untilMillis) - readBy(period.startMillis);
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
    breakdown: emptyBreakdown(),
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

export type ListName =
  | 'startedBooks'
  | 'finishedBooks'
  | 'abandonedBooks'
  | 'continueReadingBooks'
  | 'addedToList'
  | 'addedToWishlist';

/** The six book lists of a period. */
export const listNames: readonly ListName[] = [
  'startedBooks',
  'finishedBooks',
  'abandonedBooks',
  'continueReadingBooks',
  'addedToList',
  'addedToWishlist',
];

/** Where one entry counts: by period index, the lists it is in and what it adds to the sums. */
interface Placement {
  /** The period of its `time` (-1: none) and the list it goes to there. */
  readonly at: number;
  readonly atList: ListName;
  /** The period of its end (-1: none), where it is finished or abandoned. */
  readonly end: number;
  readonly finished: boolean;
  readonly abandoned: boolean;
  /** Still reading in the periods from the first to the last, both included. */
  readonly continueFrom: number;
  readonly continueTo: number;
  /** Period index and amount, in pairs. */
  readonly pages: readonly number[];
  readonly minutes: readonly number[];
}

/** The periods in arrays to halve over. */
interface Bounds {
  readonly periods: readonly TimeFilter[];
  readonly starts: readonly number[];
  readonly ends: readonly number[];
  days?: { first: number[]; last: number[] };
}

function boundsOf(periods: readonly TimeFilter[]): Bounds {
  return {
    periods,
    starts: periods.map((period) => period.startMillis),
    ends: periods.map((period) => period.endMillis),
  };
}

/**
 * Each period's part of the spread: what was read by the end of its last day, rounded, less what
 * was read before its first, so the parts add up to the amount spread, whatever the periods.
 */
function spreadParts(bounds: Bounds, spreads: readonly DaySpread[]): number[] {
  const count = bounds.periods.length;
  bounds.days ??= { first: bounds.starts.map(dayNumber), last: bounds.ends.map(dayNumber) };
  const { first, last } = bounds.days;
  let firstDay = Infinity;
  let lastDay = -Infinity;
  for (const spread of spreads) {
    firstDay = Math.min(firstDay, spread.firstDay);
    lastDay = Math.max(lastDay, spread.lastDay);
  }
  // The amount read by the end of a day.
  const readBy = (day: number) => {
    let read = 0;
    for (const spread of spreads) {
      const days = Math.min(Math.max(day - spread.firstDay + 1, 0), spread.lastDay - spread.firstDay + 1);
      read += (spread.amount * days) / (spread.lastDay - spread.firstDay + 1);
    }
    return Math.round(read);
  };
  const pairs: number[] = [];
  for (let i = countWhile(count, (j) => last[j] < firstDay); i < count && first[i] <= lastDay; i++) {
    pairs.push(i, readBy(Math.min(last[i], lastDay)) - readBy(Math.max(first[i], firstDay) - 1));
  }
  return pairs;
}

/** The last period starting at or before the instant; -1 when none does. */
function startingBy({ starts }: Bounds, millis: number): number {
  return countWhile(starts.length, (i) => starts[i] <= millis) - 1;
}

/** The first period ending at or after the instant; their count when none does. */
function endingFrom({ ends }: Bounds, millis: number): number {
  return countWhile(ends.length, (i) => ends[i] < millis);
}

// Most entries add nothing by progress: they share this.
const noParts: readonly number[] = [];

/** The periods that one entry counts in, and how. */
function place(entry: BookWithTags, bounds: Bounds, progressOf?: ProgressOf): Placement {
  const { periods, ends } = bounds;
  const count = periods.length;
  const book = entry.book;
  const time = book.time;
  const wished = book.ownership === Ownership.wishlist;
  const endTime = book.endTime ?? null;

  const atTime = startingBy(bounds, time);
  const at = atTime >= 0 && time <= ends[atTime] ? atTime : -1;
  const atList: ListName = wished ? 'addedToWishlist' : book.startedReading ? 'startedBooks' : 'addedToList';
  let end = -1;
  if (endTime !== null) {
    const atEnd = startingBy(bounds, endTime);
    if (atEnd >= 0 && endTime <= ends[atEnd]) end = atEnd;
  }
  // Still reading in every period that starts after it was started and ends before it was left.
  let continueTo = -1;
  if (!wished && book.startedReading) {
    const stillReading = !book.finished && !book.abandoned;
    continueTo = stillReading ? count - 1 : endTime !== null ? endingFrom(bounds, endTime) - 1 : -1;
  }
  // With progress noted, pages and minutes fall on the days they were read; without, a finished
  // reading's go to every period it overlaps, in proportion.
  const noted = progressOf?.get(entry);
  const pageSpread = noted && progressSpread(book, noted, 'pages');
  const minuteSpread = noted && progressSpread(book, noted, 'minutes');
  let pagesAt = pageSpread ? spreadParts(bounds, pageSpread) : noParts;
  let minutesAt = minuteSpread ? spreadParts(bounds, minuteSpread) : noParts;
  if (book.finished && endTime !== null) {
    const pages = pageSpread ? undefined : book.readPageCount;
    const minutes = minuteSpread ? undefined : book.listenedMinuteCount;
    const last = startingBy(bounds, endTime);
    const first = endingFrom(bounds, time);
    if (pages != null) pagesAt = shares(book, pages, periods, first, last);
    if (minutes != null) minutesAt = shares(book, minutes, periods, first, last);
  }
  return {
    at,
    atList,
    end,
    finished: book.finished,
    abandoned: book.abandoned,
    continueFrom: atTime + 1,
    continueTo,
    pages: pagesAt,
    minutes: minutesAt,
  };
}

/** The share of `amount` in each of the periods `first` to `last`, in pairs. */
function shares(
  book: Book,
  amount: number,
  periods: readonly TimeFilter[],
  first: number,
  last: number,
): number[] {
  const pairs: number[] = [];
  for (let i = first; i <= last; i++) pairs.push(i, shareInPeriod(book, amount, periods[i]));
  return pairs;
}

/** Calls `visit` for every period the placement counts in (a period may come more than once). */
function eachPeriod(placement: Placement, visit: (period: number) => void): void {
  if (placement.at >= 0) visit(placement.at);
  if (placement.end >= 0) visit(placement.end);
  for (let i = placement.continueFrom; i <= placement.continueTo; i++) visit(i);
  for (let i = 0; i < placement.pages.length; i += 2) visit(placement.pages[i]);
  for (let i = 0; i < placement.minutes.length; i += 2) visit(placement.minutes[i]);
}

/** Adds the entry, placed so, to the stats of the periods it counts in. */
function gather(stats: readonly PeriodStats[], entry: BookWithTags, placement: Placement): void {
  if (placement.at >= 0) stats[placement.at][placement.atList].push(entry);
  const book = entry.book;
  if (placement.end >= 0) {
    if (placement.finished) {
      stats[placement.end].finishedBooks.push(entry);
      addToBreakdown(stats[placement.end].breakdown, book, { finished: true });
    }
    if (placement.abandoned) stats[placement.end].abandonedBooks.push(entry);
  }
  for (let i = placement.continueFrom; i <= placement.continueTo; i++) {
    stats[i].continueReadingBooks.push(entry);
  }
  for (let i = 0; i < placement.pages.length; i += 2) {
    stats[placement.pages[i]].readPages += placement.pages[i + 1];
    addToBreakdown(stats[placement.pages[i]].breakdown, book, { pages: placement.pages[i + 1] });
  }
  for (let i = 0; i < placement.minutes.length; i += 2) {
    stats[placement.minutes[i]].listenedMinutes += placement.minutes[i + 1];
    addToBreakdown(stats[placement.minutes[i]].breakdown, book, { minutes: placement.minutes[i + 1] });
  }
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
  const bounds = boundsOf(periods);
  for (const entry of books) gather(stats, entry, place(entry, bounds, progressOf));
  return stats;
}

// The last stats of the overview's pages, with the place of every entry they were gathered from.
let kept:
  | {
      entries: ReadingEntries;
      periods: readonly TimeFilter[];
      today: number;
      bounds: Bounds;
      placements: Map<BookWithTags, Placement>;
      stats: readonly PeriodStats[];
    }
  | undefined;

/**
 * As `computeAllPeriodStats` over the reading entries, kept from the last call: the same stats for
 * the same entries, periods and day; after a patch of the entries only the entries it made are
 * placed, and only the periods they touch are gathered again.
 */
export function keptAllPeriodStats(
  entries: ReadingEntries,
  periods: readonly TimeFilter[],
  now: number,
): readonly PeriodStats[] {
  return runWhole(keptAllPeriodStatsPass(entries, periods, now));
}

// Entries per step of a pass: a few milliseconds of work on a phone.
const STEP = 2_000;

/** `keptAllPeriodStats` as a pass that yields every few thousand entries, for the first open. */
export function* keptAllPeriodStatsPass(
  entries: ReadingEntries,
  periods: readonly TimeFilter[],
  now: number,
): Pass<readonly PeriodStats[]> {
  const today = endOfDay(now).getTime();
  if (kept?.periods === periods && kept.today === today) {
    if (kept.entries === entries) return kept.stats;
    const patch = patchBetween(kept.entries, entries);
    if (patch) return patchStats(kept, patch, now);
  }
  const bounds = boundsOf(periods);
  const placements = new Map<BookWithTags, Placement>();
  const stats = periods.map((period) => emptyStats(period, now));
  for (let i = 0; i < entries.entries.length; i++) {
    if (i % STEP === STEP - 1) yield;
    const entry = entries.entries[i];
    const placement = place(entry, bounds, entries.progress);
    placements.set(entry, placement);
    gather(stats, entry, placement);
  }
  kept = { entries, periods, today, bounds, placements, stats };
  return stats;
}

function patchStats(
  held: NonNullable<typeof kept>,
  patch: EntriesPatch,
  now: number,
): readonly PeriodStats[] {
  const { placements, bounds } = held;
  const touched = new Set<number>();
  const gone: [BookWithTags, Placement][] = [];
  for (const entry of patch.removed) {
    const placement = placements.get(entry);
    if (!placement) continue;
    gone.push([entry, placement]);
    eachPeriod(placement, (i) => touched.add(i));
    placements.delete(entry);
  }
  const made: [BookWithTags, Placement][] = [];
  for (const entry of patch.added) {
    const placement = place(entry, bounds, patch.to.progress);
    placements.set(entry, placement);
    made.push([entry, placement]);
    eachPeriod(placement, (i) => touched.add(i));
  }
  // What the entries gone counted and what those made count, in the touched periods alone.
  const empty = () => emptyStats(bounds.periods[0], now);
  const without = periodsWith(touched, held.stats.length, empty);
  for (const [entry, placement] of gone) gather(without, entry, placement);
  const adding = periodsWith(touched, held.stats.length, empty);
  for (const [entry, placement] of made) gather(adding, entry, placement);
  // The touched periods' stats are made anew (the last ones may still be shown).
  const stats = [...held.stats];
  for (const i of touched) {
    const before = held.stats[i];
    const after: PeriodStats = {
      ...before,
      readPages: before.readPages - without[i].readPages + adding[i].readPages,
      listenedMinutes: before.listenedMinutes - without[i].listenedMinutes + adding[i].listenedMinutes,
      breakdown: patchBreakdown(before.breakdown, without[i].breakdown, adding[i].breakdown),
    };
    for (const name of listNames) {
      after[name] = patchedEntries(before[name], without[i][name], adding[i][name]);
    }
    stats[i] = after;
  }
  held.entries = patch.to;
  held.stats = stats;
  return stats;
}

/** Empty stats at the touched indexes only, for gathering what the made entries add there. */
function periodsWith(touched: ReadonlySet<number>, length: number, empty: () => PeriodStats): PeriodStats[] {
  const stats: PeriodStats[] = new Array<PeriodStats>(length);
  for (const i of touched) stats[i] = empty();
  return stats;
}
