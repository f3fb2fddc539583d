// Turning a row as read into the book the library keeps, with the user's choices: which custom
// shelves mean abandoned, and whether shelves become tags.
import { Book, dayAdded } from '../model/book';
import { Ownership } from '../model/book-format';
import type {
  ImportedBook,
  ImportedReading,
  ImportOptions,
  ImportPreview,
  ImportRecord,
  ReadingDates,
  ReadingStatus,
} from './import-types';

/** The flags and dates of a status. A book's date is when reading started, else when it was added. */
function statusFields(status: ReadingStatus, dates: ReadingDates, now: number) {
  const { added, started, ended } = dates;
  switch (status) {
    case 'finished':
      // Neither service keeps when reading started: the day it ended stands in.
      return {
        startedReading: true,
        finished: true,
        abandoned: false,
        time: started ?? ended ?? added ?? now,
        endTime: ended,
      };
    case 'abandoned':
      return {
        startedReading: true,
        finished: false,
        abandoned: true,
        time: started ?? added ?? ended ?? now,
        endTime: ended,
      };
    case 'reading':
      return { startedReading: true, finished: false, abandoned: false, time: started ?? added ?? now };
    case 'notStarted':
      // Only the app's own export gives a book not started a date of its own.
      return { startedReading: false, finished: false, abandoned: false, time: started ?? added ?? now };
  }
}

/** A book the file says the user does not own is a wish until they start it, then borrowed. */
function ownershipOf(record: ImportRecord, status: ReadingStatus): Ownership {
  if (record.fields.ownership !== undefined) return record.fields.ownership;
  if (record.owned !== false) return Ownership.own;
  return status === 'notStarted' ? Ownership.wishlist : Ownership.borrowed;
}

function uniqueTexts(texts: readonly string[]): string[] {
  const seen = new Set<string>();
  return texts.filter((text) => {
    const key = text.toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * The readings before the book's own, as the library keeps them: each starts before the book's
 * reading, so that one stays the latest. A reading the file gives no dates for (Goodreads' read
 * count) is put on the day the book was added there, or just before the book's reading began; a
 * session with one day known starts and ends on it.
 */
function earlierReadingsOf(record: ImportRecord, book: Book): ImportedReading[] {
  const given = record.earlierReadings ?? [];
  // Goodreads counts a book on a shelf of books not read yet as read once too: only a started
  // book's count is taken, its latest reading among them.
  const undated = book.startedReading ? Math.max(0, (record.readCount ?? 0) - 1 - given.length) : 0;
  const latestStart = book.startedReading ? book.time : Number.POSITIVE_INFINITY;
  const before = (day: number) => Math.min(day, latestStart - 1);
  const added = record.dates.added ?? book.time;
  const undatedDay = before(added);
  // The services tell no format of a reading: the book's stands in.
  const finished = { finished: true, abandoned: false, bookFormat: book.bookFormat };
  const readings: ImportedReading[] = Array.from({ length: undated }, () => ({
    start: undatedDay,
    end: undatedDay,
    ...finished,
  }));
  for (const { started, ended, state, bookFormat } of given) {
    const start = before(started ?? ended ?? undatedDay);
    if (state === undefined) {
      readings.push({ start, end: Math.max(start, ended ?? start), ...finished });
      continue;
    }
    // The app's own export says how each reading ended, and leaves an end it never had empty.
    readings.push({
      start,
      end: ended === undefined ? undefined : Math.max(start, ended),
      finished: state === 'finished',
      abandoned: state === 'abandoned',
      bookFormat,
    });
  }
  return readings;
}

export function buildImportedBook(record: ImportRecord, options: ImportOptions, now: number): ImportedBook {
  let status = record.status;
  const shelves = [...record.shelves];
  if (record.customShelf !== undefined) {
    if (options.abandonedShelves.has(record.customShelf)) status = 'abandoned';
    else shelves.push(record.customShelf);
  }
  const book = new Book({
    ...record.fields,
    ...statusFields(status, record.dates, now),
    ownership: ownershipOf(record, status),
    dateAdded: record.dates.added ?? dayAdded(now),
    // New in the library: the next sync uploads it.
    dirty: true,
    updated: now,
  });
  const tags = uniqueTexts(options.shelvesAsTags ? [...record.tags, ...shelves] : record.tags);
  return {
    line: record.line,
    book,
    tags,
    earlierReadings: earlierReadingsOf(record, book),
    quotes: record.quotes,
    lendings: record.lendings,
  };
}

/** The books of a preview with the user's choices. */
export function applyImportOptions(
  preview: Pick<ImportPreview, 'records'>,
  options: ImportOptions,
  now: number = Date.now(),
): ImportedBook[] {
  return preview.records.map((record) => buildImportedBook(record, options, now));
}

export function defaultImportOptions(preview: Pick<ImportPreview, 'defaultAbandonedShelves'>): ImportOptions {
  return { abandonedShelves: new Set(preview.defaultAbandonedShelves), shelvesAsTags: true };
}
