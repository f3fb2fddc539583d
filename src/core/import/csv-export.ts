// The library as CSV: Goodreads' column names where the app has the value (so Goodreads, StoryGraph
// and spreadsheets read it), then the app's own columns, which its import reads back.
import { givenNameFirst, splitAuthors } from '../model/author-name';
import { hasReadings, type Book } from '../model/book';
import { splitContributors } from '../model/contributors';
import { BookFormat, Ownership } from '../model/book-format';
import type { BookWithTags } from '../model/book-with-tags';
import { byBook, Reading } from '../model/reading';
import { FormatUtils } from '../utils/format-utils';
import { writeCsv } from './csv-table';
import { GoodreadsColumn as G, GoodreadsShelf, PagewiseColumn as P } from './export-columns';
import { writeDay } from './import-fields';
import { writeReadings } from './reading-cells';
import { writeLendings, writeQuotes } from './note-cells';
import { Lending } from '../model/lending';
import { Quote } from '../model/quote';

const bindings: Record<BookFormat, string> = {
  paperback: 'Paperback',
  hardcover: 'Hardcover',
  ebook: 'ebook',
  audiobook: 'Audiobook',
  other: 'Other',
};

/** Where abandoned books go; both services and the app's import read it as abandoned. */
export const abandonedShelf = 'did-not-finish';

function exclusiveShelf(book: Book): string {
  if (book.finished) return GoodreadsShelf.read;
  if (book.abandoned) return abandonedShelf;
  return book.startedReading ? GoodreadsShelf.reading : GoodreadsShelf.toRead;
}

/** Digits go in ="…", as Goodreads writes them, so spreadsheets keep leading zeros. */
function isbnCells(isbn: string | undefined): { isbn: string; isbn13: string } {
  if (isbn === undefined || isbn === '') return { isbn: '', isbn13: '' };
  if (/^\d{13}$/.test(isbn)) return { isbn: '', isbn13: `="${isbn}"` };
  return { isbn: /^[0-9X]+$/.test(isbn) ? `="${isbn}"` : isbn, isbn13: '' };
}

const optional = (value: string | number | undefined | null) => (value == null ? '' : String(value));

/** A book with its readings, oldest first, its quotes and its lendings. */
interface Entry extends BookWithTags {
  readings: readonly Reading[];
  quotes: readonly Quote[];
  lendings: readonly Lending[];
}

/** The quotes and lendings the export writes, of any books, in any order. */
export interface ExportedNotes {
  quotes: readonly Quote[];
  lendings: readonly Lending[];
}

/** Readings finished; a book kept from before the readings counts its own flag. */
function readCount({ book, readings }: Entry): number {
  if (readings.length === 0) return book.finished ? 1 : 0;
  return readings.filter((reading) => reading.finished).length;
}

/** Every reading but the one the book's own dates are; all of them for a book not started now. */
function earlierReadings({ book, readings }: Entry): readonly Reading[] {
  return hasReadings(book) ? readings.slice(0, -1) : readings;
}

const columns: readonly [string, (entry: Entry) => string][] = [
  [G.title, ({ book }) => book.name],
  [G.author, ({ book }) => givenNameFirst(splitAuthors(book.author)[0] ?? '')],
  // The whole author text as the library keeps it, so the app reads it back unchanged.
  [G.authorLf, ({ book }) => book.author],
  // As Goodreads writes it: co-authors and contributors alike, without roles.
  [
    G.additionalAuthors,
    ({ book }) =>
      [...splitAuthors(book.author).slice(1), ...splitContributors(book.contributors).map((c) => c.name)]
        .map(givenNameFirst)
        .join(', '),
  ],
  [G.isbn, ({ book }) => isbnCells(book.isbn).isbn],
  [G.isbn13, ({ book }) => isbnCells(book.isbn).isbn13],
  [G.myRating, ({ book }) => String(book.rating)],
  [G.binding, ({ book }) => (book.bookFormat === undefined ? '' : bindings[book.bookFormat])],
  [G.pages, ({ book }) => optional(book.pages)],
  [G.dateRead, ({ book }) => writeDay(book.finished || book.abandoned ? book.endTime : undefined)],
  [G.dateAdded, ({ book }) => writeDay(book.dateAdded)],
  [G.bookshelves, ({ tags }) => tags.map((tag) => tag.text).join(', ')],
  [G.exclusiveShelf, ({ book }) => exclusiveShelf(book)],
  [G.myReview, () => ''],
  // Notes are the user's own: the column the services keep private.
  [G.privateNotes, ({ book }) => book.notes ?? ''],
  [G.readCount, (entry) => String(readCount(entry))],
  [G.ownedCopies, ({ book }) => (book.ownership === Ownership.own ? '1' : '0')],
  [P.format, ({ book }) => optional(book.bookFormat)],
  [P.ownership, ({ book }) => book.ownership],
  [P.bookshelf, ({ book }) => optional(book.bookshelf)],
  [P.category, ({ book }) => optional(book.category)],
  // The book's own date: when reading started, or for a book not started when it went on the list.
  [P.dateStarted, ({ book }) => writeDay(book.time)],
  [P.minutes, ({ book }) => optional(book.minutes)],
  [P.color, ({ book }) => optional(book.color)],
  [P.tags, ({ tags }) => tags.map((tag) => tag.text).join('\n')],
  [P.tagColors, ({ tags }) => tags.map((tag) => FormatUtils.colorToHex(tag.color)).join('\n')],
  [P.cover, ({ book }) => optional(book.image)],
  [P.link, ({ book }) => optional(book.infoLink)],
  // The title stays as typed: a build without these columns shows the same titles.
  [P.series, ({ book }) => optional(book.series)],
  [P.seriesNumber, ({ book }) => optional(book.seriesNumber)],
  [P.earlierReadings, (entry) => writeReadings(earlierReadings(entry))],
  [P.quotes, ({ quotes }) => writeQuotes(quotes)],
  [P.lendings, ({ lendings }) => writeLendings(lendings)],
  [P.contributors, ({ book }) => optional(book.contributors)],
];

/** Every book as one row, in the given order, with its readings, quotes and lendings. */
export function writeLibraryCsv(
  books: readonly BookWithTags[],
  readings: readonly Reading[],
  notes: ExportedNotes = { quotes: [], lendings: [] },
): string {
  const readingsOf = byBook(readings.toSorted(Reading.compare));
  const quotesOf = byBook(notes.quotes.toSorted(Quote.compare));
  const lendingsOf = byBook(notes.lendings.toSorted(Lending.compare));
  return writeCsv(
    columns.map(([name]) => name),
    books.map((entry) => {
      const uuid = entry.book.uuid;
      const withRecords = {
        ...entry,
        readings: readingsOf.get(uuid) ?? [],
        quotes: quotesOf.get(uuid) ?? [],
        lendings: lendingsOf.get(uuid) ?? [],
      };
      return columns.map(([, value]) => value(withRecords));
    }),
  );
}

/** "books-" and the local date: books-2024-3-7.csv, beside the JSON backup's name. */
export function csvExportFileName(millis: number): string {
  const date = new Date(millis);
  return `books-${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}.csv`;
}
