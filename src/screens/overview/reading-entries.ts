// The entries the periods are counted from: every book by its own dates (those of its latest
// reading), and each earlier reading as one more entry with that reading's dates, so a book read in
// 2019 and again in 2024 counts in both years.

import { BookWithTags } from '../../core/model/book-with-tags';
import { Reading } from '../../core/model/reading';
import { hasReadings } from '../../core/repository/reading-history';
import { sortByTime } from './time-filter';

/** `books` and their earlier readings, oldest `time` first; `readings` in any order. */
export function withEarlierReadings(
  books: readonly BookWithTags[],
  readings: readonly Reading[],
): BookWithTags[] {
  if (readings.length === 0) return sortByTime(books);
  const byBook = new Map<string, Reading[]>();
  for (const reading of readings) {
    const own = byBook.get(reading.bookUuid);
    if (own) own.push(reading);
    else byBook.set(reading.bookUuid, [reading]);
  }
  const entries: BookWithTags[] = [];
  for (const entry of books) {
    entries.push(entry);
    const own = entry.book.uuid === undefined ? undefined : byBook.get(entry.book.uuid);
    if (!own) continue;
    // The book's own dates stand for its latest reading (they are kept equal, and are what an
    // older device edited); a book no longer started has only earlier readings.
    const latest = hasReadings(entry.book) ? Reading.latest(own) : undefined;
    for (const reading of own) {
      if (reading === latest) continue;
      const book = entry.book.copy({
        startedReading: true,
        time: reading.start,
        endTime: reading.end,
        finished: reading.finished,
        abandoned: reading.abandoned,
        bookFormat: reading.bookFormat ?? entry.book.bookFormat,
      });
      entries.push(new BookWithTags(book, entry.tags));
    }
  }
  return sortByTime(entries);
}
