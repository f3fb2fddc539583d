// Calibre's catalog in CSV: a library of e-book files, so no reading status; ratings are stars,
// authors are joined with "&", the ISBN may stand only among the identifiers.
import { BookFormat } from '../model/book-format';
import { joinAuthors } from '../model/author-name';
import type { Columns } from './csv-columns';
import { CalibreColumn as C } from './export-columns';
import { readIsbnCells, readList, readRating, readSeriesNumber, readTimestampDay } from './import-fields';
import type { ImportRecord } from './import-types';
import { titledRow, withIsbnLeftOut, type RowReader } from './row-reader';

/** The ISBN among "isbn:9780441172719, goodreads:234225". */
function isbnIdentifier(text: string): string {
  const found = readList(text).find((entry) => entry.toLowerCase().startsWith('isbn:'));
  return found === undefined ? '' : found.slice('isbn:'.length);
}

/** Files the book has ("EPUB, PDF"): an audio file makes it an audiobook, any other an e-book. */
function formatOfFiles(text: string): BookFormat | undefined {
  const files = readList(text);
  if (files.length === 0) return undefined;
  return files.some((file) => /\b(?:m4b|mp3|m4a|aac|ogg|opus|flac)$/i.test(file))
    ? BookFormat.audiobook
    : BookFormat.ebook;
}

export function calibreReader(columns: Columns): RowReader {
  return (row) => {
    const { cell, name } = titledRow(columns, row, C.title);
    const series = cell(C.series).trim() || undefined;
    const isbns = readIsbnCells(cell(C.isbn), isbnIdentifier(cell(C.identifiers)));
    const record: ImportRecord = {
      line: row.line,
      fields: {
        name,
        author: joinAuthors(readList(cell(C.authors), /\s+&\s+/)),
        isbn: isbns.isbn,
        rating: readRating(cell(C.rating)),
        bookFormat: formatOfFiles(cell(C.formats)),
        series,
        seriesNumber: series === undefined ? undefined : readSeriesNumber(cell(C.seriesIndex)),
      },
      status: 'notStarted',
      dates: { added: readTimestampDay(cell(C.added)) },
      tags: readList(cell(C.tags)),
      shelves: [],
    };
    return withIsbnLeftOut(record, isbns);
  };
}
