// Goodreads' library export, and the app's own CSV export, which is Goodreads' columns plus the
// app's. Columns are found by name: older exports carry more of them, in other places.
import { AUTHOR_SEPARATOR, joinAuthors, splitAuthors, uniqueAuthors } from '../model/author-name';
import type { BookFields } from '../model/book';
import { joinContributors, readContributor, splitContributors } from '../model/contributors';
import { bookFormatFromString, BookFormat, ownershipFromString } from '../model/book-format';
import { FormatUtils } from '../utils/format-utils';
import type { Columns } from './csv-columns';
import { unescapeFormula, type CsvRow } from './csv-table';
import { GoodreadsColumn as G, GoodreadsShelf, PagewiseColumn as P } from './export-columns';
import {
  joinNotes,
  readBinding,
  readCount,
  readDay,
  readIsbnAsWritten,
  readIsbnCells,
  readList,
  readRating,
  readReview,
  readSeriesNumber,
  readWebAddress,
  splitSeriesTitle,
} from './import-fields';
import { readReadings } from './reading-cells';
import { readLendings, readQuotes } from './note-cells';
import { FieldError, type ImportRecord, type ReadingStatus } from './import-types';
import type { RowReader } from './row-reader';

const standardShelves = new Map<string, ReadingStatus>([
  [GoodreadsShelf.read, 'finished'],
  [GoodreadsShelf.reading, 'reading'],
  [GoodreadsShelf.toRead, 'notStarted'],
  ['', 'notStarted'],
]);

function readColor(text: string): string | undefined {
  const value = text.trim().replace(/^#/, '').toLowerCase();
  if (value === '') return undefined;
  if (!/^[0-9a-f]{1,8}$/.test(value)) throw new FieldError('color', text.trim());
  return value;
}

/** The app's own columns: what Goodreads has no column for. */
function readPagewiseFields(cell: (name: string) => string): Partial<BookFields> {
  const ownership = cell(P.ownership).trim();
  const fields: Partial<BookFields> = {
    bookFormat: bookFormatFromString(cell(P.format).trim()),
    bookshelf: cell(P.bookshelf).trim() || undefined,
    category: cell(P.category).trim() || undefined,
    minutes: readCount(cell(P.minutes)),
    color: readColor(cell(P.color)),
    image: readWebAddress(cell(P.cover)),
    infoLink: readWebAddress(cell(P.link)),
    series: cell(P.series).trim() || undefined,
    seriesNumber: readSeriesNumber(cell(P.seriesNumber)),
  };
  if (ownership !== '') fields.ownership = ownershipFromString(ownership);
  return fields;
}

/**
 * Reads the rows of a Goodreads export; with `pagewise`, the app's own columns too, and its author
 * text as the app wrote it. Colours the app's export gives for tags are put in `tagColors`.
 */
export function goodreadsReader(
  columns: Columns,
  rows: readonly CsvRow[],
  pagewise: boolean,
  tagColors: Map<string, number>,
): RowReader {
  // Every exclusive shelf also shows among a book's shelves; none of them is a tag.
  const exclusiveShelves = new Set<string>(standardShelves.keys());
  for (const row of rows)
    exclusiveShelves.add(columns.cell(row.cells, G.exclusiveShelf).trim().toLowerCase());

  return (row) => {
    const cell = pagewise
      ? (name: string) => unescapeFormula(columns.cell(row.cells, name))
      : (name: string) => columns.cell(row.cells, name);
    const name = cell(G.title).trim();
    if (name === '') throw new FieldError('noTitle', '');
    const authorLf = cell(G.authorLf).trim();
    const author =
      pagewise && authorLf !== ''
        ? uniqueAuthors(splitAuthors(authorLf)).join(AUTHOR_SEPARATOR)
        : joinAuthors(splitAuthors(authorLf || cell(G.author)));
    // Goodreads lists translators, narrators and co-authors alike as additional, without a role:
    // none of them is taken for an author. The app's own export keeps them in a column of their own.
    const contributors = pagewise
      ? joinContributors(splitContributors(cell(P.contributors)), author)
      : joinContributors(readList(cell(G.additionalAuthors)).map(readContributor), author);
    const own = pagewise ? readPagewiseFields(cell) : {};
    const bookFormat = own.bookFormat ?? readBinding(cell(G.binding));
    const pages = readCount(cell(G.pages));
    const shelf = cell(G.exclusiveShelf).trim();
    const status = standardShelves.get(shelf.toLowerCase());
    const copies = readCount(cell(G.ownedCopies));

    let tags: string[] = [];
    let shelves = readList(cell(G.bookshelves)).filter(
      (listed) => !exclusiveShelves.has(listed.toLowerCase()),
    );
    if (pagewise) {
      // The app's tags are in their own column; its shelves column repeats them for the others.
      tags = readList(cell(P.tags), /\r?\n/);
      const colors = readList(cell(P.tagColors), /\r?\n/);
      if (colors.length === tags.length) {
        tags.forEach((text, i) => {
          const color = readColor(colors[i]);
          if (color !== undefined && !tagColors.has(text))
            tagColors.set(text, FormatUtils.colorFromHex(color));
        });
      }
      shelves = [];
    }

    const isbns = pagewise ? {} : readIsbnCells(cell(G.isbn13), cell(G.isbn));
    // The app's own export writes titles as typed; Goodreads appends the series to them.
    const titled = pagewise ? { name } : splitSeriesTitle(name);
    const record: ImportRecord = {
      line: row.line,
      fields: {
        ...own,
        ...titled,
        author,
        contributors,
        isbn: pagewise ? (readIsbnAsWritten(cell(G.isbn13)) ?? readIsbnAsWritten(cell(G.isbn))) : isbns.isbn,
        rating: readRating(cell(G.myRating)),
        notes: joinNotes(readReview(cell(G.myReview)), cell(G.privateNotes).trim()),
        bookFormat,
        // An audiobook's length is its minutes; a printed edition's page count would mislead.
        pages: !pagewise && bookFormat === BookFormat.audiobook ? undefined : pages,
      },
      status: status ?? 'notStarted',
      dates: {
        added: readDay(cell(G.dateAdded)),
        started: pagewise ? readDay(cell(P.dateStarted)) : undefined,
        ended: readDay(cell(G.dateRead)),
      },
      owned: copies === undefined ? undefined : copies > 0,
      tags,
      shelves,
      readCount: readCount(cell(G.readCount)),
      earlierReadings: pagewise ? readReadings(cell(P.earlierReadings)) : undefined,
      quotes: pagewise ? readQuotes(cell(P.quotes)) : undefined,
      lendings: pagewise ? readLendings(cell(P.lendings)) : undefined,
    };
    if (status === undefined) record.customShelf = shelf;
    if (isbns.isbnLeftOut !== undefined) record.isbnLeftOut = isbns.isbnLeftOut;
    return record;
  };
}
