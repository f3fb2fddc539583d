// Keeps a book's own dates and its readings in step, inside the transaction that writes either. The
// book's start, end and finished/abandoned flags always equal its latest reading, so everything
// that reads only the book (the list, the overview, an older device) sees the reading going on.
import type { BookTable } from '../db/book-table';
import { ReadingTable } from '../db/reading-table';
import type { SqlDriver } from '../db/sql-driver';
import { hasReadings, type Book, type StoredBook } from '../model/book';
import { Reading } from '../model/reading';

export interface HistoryTables {
  readonly books: BookTable;
  readonly history: ReadingTable;
}

export { hasReadings };

/** The book's own dates as they should be for its latest reading (none: not started); undefined when they are so already. */
export function mirrored(book: StoredBook, latest: Reading | undefined, now: number): StoredBook | undefined {
  const wanted = latest
    ? {
        startedReading: true,
        time: latest.start,
        endTime: latest.end,
        finished: latest.finished,
        abandoned: latest.abandoned,
      }
    : { startedReading: false, endTime: undefined, finished: false, abandoned: false, time: book.time };
  const same =
    book.startedReading === wanted.startedReading &&
    book.time === wanted.time &&
    book.endTime === wanted.endTime &&
    book.finished === wanted.finished &&
    book.abandoned === wanted.abandoned;
  // Never back in time: a later edit of the book waiting to go up keeps its time.
  return same ? undefined : book.copy({ ...wanted, dirty: true, updated: Math.max(book.updated, now) });
}

/** Brings the book's own dates to its latest reading; gives the book when it had to change. */
export async function mirrorLatestReading(
  tables: HistoryTables,
  bookUuid: string,
  now: number,
  tx: SqlDriver,
): Promise<Book | undefined> {
  const [book] = await tables.books.getBooks('uuid = ?', [bookUuid], tx);
  if (!book) return undefined;
  const latest = Reading.latest(await tables.history.getReadings([bookUuid], tx));
  const changed = mirrored(book, latest, now);
  if (changed) await tables.books.updateBook(changed, tx);
  return changed;
}

/**
 * After the book itself was saved: its latest reading takes the book's dates, or, for a started
 * book without readings, the book's dates become its first reading. A book saved as not started
 * keeps its earlier readings.
 */
export async function followBookDates(
  tables: HistoryTables,
  book: Book,
  now: number,
  tx: SqlDriver,
): Promise<void> {
  const uuid = book.uuid;
  if (uuid === undefined || !hasReadings(book)) return;
  const latest = Reading.latest(await tables.history.getReadings([uuid], tx));
  const dates = {
    start: book.time,
    end: book.endTime,
    finished: book.finished,
    abandoned: book.abandoned,
  };
  if (!latest) {
    await ReadingTable.addFirstReadings(tx, [uuid]);
    return;
  }
  const same =
    latest.start === dates.start &&
    latest.end === dates.end &&
    latest.finished === dates.finished &&
    latest.abandoned === dates.abandoned;
  if (!same) await tables.history.upsertReadings([latest.copy({ ...dates, dirty: true, updated: now })], tx);
  // A start moved before an earlier reading's makes that one the latest: the book follows it.
  await mirrorLatestReading(tables, uuid, now, tx);
}
