// Libib's CSV: a library of books, films, music and games; only the books come in.
import { joinAuthors } from '../model/author-name';
import type { Columns } from './csv-columns';
import { LibibColumn as L } from './export-columns';
import {
  joinNotes,
  readCount,
  readDay,
  readIsbnCells,
  readList,
  readRating,
  readReview,
} from './import-fields';
import { FieldError, type ImportRecord, type ReadingStatus } from './import-types';
import { titledRow, withIsbnLeftOut, type RowReader } from './row-reader';

/**
 * Keys are in lower case because the reader lowercases the trimmed cell before looking it up. The
 * empty string is a key too, so a blank status counts as known.
 */
const statuses = new Map<string, ReadingStatus>([
  ['', 'notStarted'],
  ['not begun', 'notStarted'],
  ['in progress', 'reading'],
  ['completed', 'finished'],
  ['abandoned', 'abandoned'],
]);

export function libibReader(columns: Columns): RowReader {
  return (row) => {
    const type = columns.cell(row.cells, L.itemType).trim();
    // Checked before the title, so a film is refused as notABook whatever else its row holds. A
    // blank type passes as a book, and "Book" or "BOOK" does as well.
    if (type !== '' && type.toLowerCase() !== 'book') throw new FieldError('notABook', type);
    const { cell, name } = titledRow(columns, row, L.title);
    const statusText = cell(L.status).trim();
    const status = statuses.get(statusText.toLowerCase());
    const isbns = readIsbnCells(cell(L.isbn13), cell(L.isbn10));
    // Zero copies gives owned false and 2 gives true; no count leaves it undefined, which is not
    // the same as not owned.
    const copies = readCount(cell(L.copies));
    const record: ImportRecord = {
      line: row.line,
      fields: {
        name,
        author: joinAuthors(readList(cell(L.creators))),
        isbn: isbns.isbn,
        rating: readRating(cell(L.rating)),
        notes: joinNotes(readReview(cell(L.review)), cell(L.notes).trim()),
        pages: readCount(cell(L.length)),
      },
      status: status ?? 'notStarted',
      dates: {
        added: readDay(cell(L.added)),
        started: readDay(cell(L.began)),
        ended: readDay(cell(L.completed)),
      },
      owned: copies === undefined ? undefined : copies > 0,
      tags: readList(cell(L.tags)),
      shelves: readList(cell(L.group)),
    };
    // A status outside the map leaves the book at notStarted but is kept, in its own case, as a
    // shelf.
    if (status === undefined) record.customShelf = statusText;
    return withIsbnLeftOut(record, isbns);
  };
}
