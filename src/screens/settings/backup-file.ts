// Writing the JSON backup file: one array of book objects without whitespace, each book carrying the
// tags linked to it. Reading it back is the books repository's backup decoder.
import type { Book } from '../../core/model/book';
import type { ReadingHistory } from '../../core/repository/books-repository';
import type { Tag } from '../../core/model/tag';
import type { TagsBooks } from '../../core/model/tags-books';
import { joinBooksWithTags } from '../../core/repository/books-repository-impl';

/** "books-backup-" and the local date without leading zeros: books-backup-2024-3-7.bakj. */
export function backupFileName(millis: number): string {
  const date = new Date(millis);
  return `books-backup-${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}.bakj`;
}

/** The records of each book, in the given order. */
function byBook<T extends { bookUuid: string }>(records: readonly T[]): Map<string, T[]> {
  const grouped = new Map<string, T[]>();
  for (const record of records) {
    const own = grouped.get(record.bookUuid);
    if (own) own.push(record);
    else grouped.set(record.bookUuid, [record]);
  }
  return grouped;
}

/**
 * The file's text: the books in the given order, "tags", "readings" and "progress" added only to
 * books that have them. A reader that knows none of the last two skips them.
 */
export function encodeBackup(
  books: readonly Book[],
  tags: readonly Tag[],
  links: readonly TagsBooks[],
  history: ReadingHistory = { readings: [], progress: [] },
): string {
  const readings = byBook(history.readings);
  const progress = byBook(history.progress);
  const objects = joinBooksWithTags(books, tags, links).map(({ book, tags: bookTags }) => {
    const object: Record<string, unknown> = book.toMapJsonObject();
    if (bookTags.length > 0) object['tags'] = bookTags.map((tag) => tag.toMapObject());
    const own = { readings: readings.get(book.uuid ?? ''), progress: progress.get(book.uuid ?? '') };
    if (own.readings) object['readings'] = own.readings.map((reading) => reading.toJsonObject());
    if (own.progress) object['progress'] = own.progress.map((entry) => entry.toJsonObject());
    return object;
  });
  return JSON.stringify(objects);
}
