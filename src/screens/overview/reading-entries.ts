// The entries the periods are counted from: every book by its own dates (those of its latest
// reading), and each earlier reading as one more entry with that reading's dates, so a book read in
// 2019 and again in 2024 counts in both years. Each entry carries the progress noted during its
// reading. The entries are kept from one opening to the next: only the books whose record or
// history changed are made again, and merged into the kept order.

import { runWhole, type Pass } from '../../core/utils/steps';
import { BookWithTags } from '../../core/model/book-with-tags';
import { byBook, type ProgressNote, Reading } from '../../core/model/reading';
import type { BookHistoryRecords, HistorySnapshot } from '../../core/repository/history-memory';
import { hasReadings } from '../../core/repository/reading-history';

/** The progress noted during each entry's reading, for the entries that have any. */
export type ProgressOf = ReadonlyMap<BookWithTags, readonly ProgressNote[]>;

export interface ReadingEntries {
  /** In entry order (`compareEntries`): oldest `time` first. */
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

// An entry's place among its book's: the book itself 0, its earlier readings from 1 in their order.
const rankOf = new WeakMap<BookWithTags, number>();

/**
 * The order of the entries and of every list made of them: oldest `time` first, then by book, then
 * the book's own before its earlier readings. A total order, so a patched list equals a sorted one.
 */
function compareEntries(a: BookWithTags, b: BookWithTags): number {
  const byTime = a.book.time - b.book.time;
  if (byTime !== 0) return byTime;
  const x = a.book.uuid;
  const y = b.book.uuid;
  if (x !== y) return x < y ? -1 : 1;
  return (rankOf.get(a) ?? 0) - (rankOf.get(b) ?? 0);
}

/** One book's entries and the progress of each that has any. */
interface BookEntries {
  readonly book: BookWithTags;
  readonly records: BookHistoryRecords | undefined;
  readonly entries: readonly BookWithTags[];
  readonly progress: ReadonlyMap<BookWithTags, ProgressNote[]>;
  /** The opening that last saw the book in the library. */
  seen: number;
}

// Most books have no notes: they share this.
const noProgress: ReadonlyMap<BookWithTags, ProgressNote[]> = new Map();

function entriesOfBook(
  entry: BookWithTags,
  own: readonly Reading[] | undefined,
  noted: readonly ProgressNote[] | undefined,
): Pick<BookEntries, 'entries' | 'progress'> {
  const entries = [entry];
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
    rankOf.set(earlier, entries.length);
    entries.push(earlier);
    spans.push({ entry: earlier, start: reading.start, end: reading.end });
  }
  if (!noted) return { entries, progress: noProgress };
  const progress = new Map<BookWithTags, ProgressNote[]>();
  assignProgress(spans, noted, progress);
  return { entries, progress };
}

/** `books` with their earlier readings and the progress of each; `readings` and `progress` in any order. */
export function readingEntries(
  books: readonly BookWithTags[],
  readings: readonly Reading[],
  progress: readonly ProgressNote[] = [],
): ReadingEntries {
  const readingsOf = byBook(readings);
  const progressOfBook = byBook(progress);
  const entries: BookWithTags[] = [];
  const progressOf = new Map<BookWithTags, ProgressNote[]>();
  for (const entry of books) {
    const uuid = entry.book.uuid;
    const own = entriesOfBook(entry, readingsOf.get(uuid), progressOfBook.get(uuid));
    entries.push(...own.entries);
    for (const [of, notes] of own.progress) progressOf.set(of, notes);
  }
  return { entries: entries.sort(compareEntries), progress: progressOf };
}

/** What one answer changed of the one before: the entries gone (or made again) and those made. */
export interface EntriesPatch {
  readonly from: ReadingEntries;
  readonly to: ReadingEntries;
  readonly removed: ReadonlySet<BookWithTags>;
  /** In entry order. */
  readonly added: readonly BookWithTags[];
}

// The last answer, with each book's part of it.
let kept:
  | {
      books: readonly BookWithTags[];
      history: HistorySnapshot;
      byBook: Map<string, BookEntries>;
      answer: ReadingEntries;
      openings: number;
      zone: string;
    }
  | undefined;
let lastPatch: EntriesPatch | undefined;

/** How `to` was made from `from`, when it was made by patching it; else undefined. */
export function patchBetween(from: ReadingEntries, to: ReadingEntries): EntriesPatch | undefined {
  return lastPatch?.from === from && lastPatch.to === to ? lastPatch : undefined;
}

/** Merges two lists in entry order into one. */
function mergeEntries(a: readonly BookWithTags[], b: readonly BookWithTags[]): BookWithTags[] {
  if (b.length === 0) return [...a];
  const merged: BookWithTags[] = [];
  let j = 0;
  for (const entry of a) {
    while (j < b.length && compareEntries(b[j], entry) < 0) merged.push(b[j++]);
    merged.push(entry);
  }
  while (j < b.length) merged.push(b[j++]);
  return merged;
}

// Beyond this many entries gone or made, one pass over the list beats finding each by halving.
const fewChanges = 32;

/** Where an entry is, or would go, in a list in entry order. */
function positionOf(list: readonly BookWithTags[], entry: BookWithTags): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareEntries(list[middle], entry) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * A list in entry order without `gone` (each one in it) and with `added` (in entry order); the same
 * list when neither has any. A few are found by halving, so a long list is only copied.
 */
export function patchedEntries<List extends readonly BookWithTags[]>(
  list: List,
  gone: readonly BookWithTags[],
  added: readonly BookWithTags[],
): List | BookWithTags[] {
  if (gone.length === 0 && added.length === 0) return list;
  if (gone.length + added.length > fewChanges) {
    const leaving = new Set(gone);
    return mergeEntries(
      list.filter((entry) => !leaving.has(entry)),
      added,
    );
  }
  const patched = [...list];
  for (const entry of gone) {
    const at = positionOf(patched, entry);
    if (patched[at] === entry) patched.splice(at, 1);
  }
  for (const entry of added) patched.splice(positionOf(patched, entry), 0, entry);
  return patched;
}

function booksEntries(
  entry: BookWithTags,
  records: BookHistoryRecords | undefined,
  seen: number,
): BookEntries {
  return { book: entry, records, seen, ...entriesOfBook(entry, records?.readings, records?.notes) };
}

/**
 * The entries of the library with its history, kept from the last call: the same answer while
 * nothing changed, and otherwise the last one with the changed books' entries made again.
 */
export function keptReadingEntries(books: readonly BookWithTags[], history: HistorySnapshot): ReadingEntries {
  return runWhole(keptReadingEntriesPass(books, history));
}

// Books per step of a pass: a few milliseconds of work on a phone.
const STEP = 2_000;

/** `keptReadingEntries` as a pass that yields every few thousand books, for the overview's first open. */
export function* keptReadingEntriesPass(
  books: readonly BookWithTags[],
  history: HistorySnapshot,
): Pass<ReadingEntries> {
  // Notes go to readings by local days: in another time zone every entry is made again.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (kept?.books === books && kept.history === history && kept.zone === zone) return kept.answer;
  const recordsOf = (entry: BookWithTags) => history.byBook.get(entry.book.uuid);
  if (kept?.zone !== zone) {
    const byBook = new Map<string, BookEntries>();
    const entries: BookWithTags[] = [];
    const progress = new Map<BookWithTags, ProgressNote[]>();
    for (let i = 0; i < books.length; i++) {
      if (i % STEP === STEP - 1) yield;
      const entry = books[i];
      const own = booksEntries(entry, recordsOf(entry), 0);
      byBook.set(entry.book.uuid, own);
      entries.push(...own.entries);
      for (const [of, notes] of own.progress) progress.set(of, notes);
    }
    kept = {
      books,
      history,
      byBook,
      answer: { entries: entries.sort(compareEntries), progress },
      openings: 0,
      zone,
    };
    lastPatch = undefined;
    return kept.answer;
  }
  const seen = ++kept.openings;
  const { byBook } = kept;
  const removed = new Set<BookWithTags>();
  const made: BookEntries[] = [];
  for (let i = 0; i < books.length; i++) {
    if (i % STEP === STEP - 1) yield;
    const entry = books[i];
    const key = entry.book.uuid;
    const records = recordsOf(entry);
    const before = byBook.get(key);
    if (before?.book === entry && before.records === records) {
      before.seen = seen;
      continue;
    }
    if (before) for (const old of before.entries) removed.add(old);
    const own = booksEntries(entry, records, seen);
    byBook.set(key, own);
    made.push(own);
  }
  // Books gone from the library.
  if (byBook.size > books.length) {
    for (const [key, own] of byBook) {
      if (own.seen === seen) continue;
      for (const old of own.entries) removed.add(old);
      byBook.delete(key);
    }
  }
  const from = kept.answer;
  kept.books = books;
  kept.history = history;
  if (removed.size === 0 && made.length === 0) return from;
  const added = made.flatMap((own) => own.entries).sort(compareEntries);
  const progress = new Map(from.progress);
  for (const old of removed) progress.delete(old);
  for (const own of made) for (const [of, notes] of own.progress) progress.set(of, notes);
  const entries = patchedEntries(from.entries, [...removed], added);
  kept.answer = { entries, progress };
  lastPatch = { from, to: kept.answer, removed, added };
  return kept.answer;
}
