// The entries the periods are counted from: every book by its own dates (those of its latest
// reading), and each earlier reading as one more entry with that reading's dates, so a book read in
// 2019 and again in 2024 counts in both years. Each entry carries the progress noted during its
// reading.

import { BookWithTags } from '../../core/model/book-with-tags';
import { byBook, type ProgressNote, Reading } from '../../core/model/reading';
import { hasReadings } from '../../core/repository/reading-history';
import type { ProgressOf } from './period-stats';
import { sortByTime } from './time-filter';

export interface ReadingEntries {
  /** Oldest `time` first. */
  readonly entries: readonly BookWithTags[];
  readonly progress: ProgressOf;
}

function dayStart(millis: number): number {
  const date = new Date(millis);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

function dayEnd(millis: number): number {
  const date = new Date(millis);
  date.setHours(23, 59, 59, 999);
  return date.getTime();
}

/**
 * Hands each progress entry to the reading it was noted in: the latest one begun by then (counting
 * from the start of its first day), if it had not ended before that day was over.
 */
function assignProgress(
  spans: { entry: BookWithTags; start: number; end?: number }[],
  noted: readonly ProgressNote[],
  into: Map<BookWithTags, ProgressNote[]>,
): void {
  const bounds = spans
    .map((span) => ({
      entry: span.entry,
      from: dayStart(span.start),
      until: span.end === undefined ? Infinity : dayEnd(span.end),
    }))
    .sort((a, b) => a.from - b.from);
  for (const progress of noted) {
    let owner: (typeof bounds)[number] | undefined;
    for (const span of bounds) {
      if (span.from > progress.time) break;
      owner = span;
    }
    if (owner === undefined || progress.time > owner.until) continue;
    const own = into.get(owner.entry);
    if (own) own.push(progress);
    else into.set(owner.entry, [progress]);
  }
}

// The last answer: the repository hands out the same arrays while the library and its history are
// unchanged, so opening the overview again costs nothing here.
let last:
  | {
      books: readonly BookWithTags[];
      readings: readonly Reading[];
      progress: readonly ProgressNote[];
      entries: ReadingEntries;
    }
  | undefined;

/** As `readingEntries`, reusing the last answer for the very same arrays. */
export function keptReadingEntries(
  books: readonly BookWithTags[],
  readings: readonly Reading[],
  progress: readonly ProgressNote[],
): ReadingEntries {
  if (last?.books !== books || last.readings !== readings || last.progress !== progress) {
    last = { books, readings, progress, entries: readingEntries(books, readings, progress) };
  }
  return last.entries;
}

/** `books` with their earlier readings and the progress of each; `readings` and `progress` in any order. */
export function readingEntries(
  books: readonly BookWithTags[],
  readings: readonly Reading[],
  progress: readonly ProgressNote[] = [],
): ReadingEntries {
  const progressOf = new Map<BookWithTags, ProgressNote[]>();
  if (readings.length === 0 && progress.length === 0)
    return { entries: sortByTime(books), progress: progressOf };
  const readingsOf = byBook(readings);
  const progressOfBook = byBook(progress);
  const entries: BookWithTags[] = [];
  for (const entry of books) {
    entries.push(entry);
    const uuid = entry.book.uuid;
    const own = uuid === undefined ? undefined : readingsOf.get(uuid);
    const noted = uuid === undefined ? undefined : progressOfBook.get(uuid);
    // The book's own dates stand for its latest reading (they are kept equal, and are what an
    // older device edited); a book no longer started has only earlier readings.
    const started = hasReadings(entry.book);
    const latest = started && own ? Reading.latest(own) : undefined;
    const spans: { entry: BookWithTags; start: number; end?: number }[] = [];
    if (started) spans.push({ entry, start: entry.book.time, end: entry.book.endTime });
    for (const reading of own ?? []) {
      if (reading === latest) continue;
      const book = entry.book.copy({
        startedReading: true,
        time: reading.start,
        endTime: reading.end,
        finished: reading.finished,
        abandoned: reading.abandoned,
        bookFormat: reading.bookFormat ?? entry.book.bookFormat,
      });
      const earlier = new BookWithTags(book, entry.tags, entry.history);
      entries.push(earlier);
      spans.push({ entry: earlier, start: reading.start, end: reading.end });
    }
    if (noted) assignProgress(spans, noted, progressOf);
  }
  return { entries: sortByTime(entries), progress: progressOf };
}
