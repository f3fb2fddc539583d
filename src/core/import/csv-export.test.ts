/*
 * Writes two books as CSV, drops the app's own columns and reads the rest back, so the import has
 * to rebuild each book from Goodreads' columns alone. A last test checks the export's file name.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { Book } from '../model/book';
import { BookWithTags } from '../model/book-with-tags';
import { Tag } from '../model/tag';
import { csvExportFileName, writeLibraryCsv } from './csv-export';
import { PagewiseColumn } from './export-columns';
import { readImportFile } from './read-import-file';

/**
 * Local midnight, with months counted from 1: day(2023, 2, 3) is 3 February.
 */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date).getTime();
const tag = (text: string) => new Tag({ uuid: text, text, color: 0xff2196f3, dirty: false, updated: 1 });

const library = [
  new BookWithTags(
    Book.stored({
      uuid: 'b1',
      name: 'Good Omens',
      author: 'Pratchett, Terry; Gaiman, Neil',
      isbn: '9780441172719',
      rating: 4,
      time: day(2023, 1, 2),
      endTime: day(2023, 2, 3),
      finished: true,
      bookFormat: 'ebook',
      notes: 'Funny',
    }),
    [tag('humour'), tag('fantasy')],
  ),
  new BookWithTags(
    Book.stored({
      uuid: 'b2',
      name: 'Someday',
      author: 'Writer, A.',
      time: day(2022, 3, 4),
      startedReading: false,
      ownership: 'wishlist',
    }),
    [],
  ),
];

/** The export without the app's own columns: what another service makes of it. */
function withoutOwnColumns(csv: string): string {
  // Without Ownership and Date Started the header no longer matches the app's own format, so the
  // file is read as Goodreads'.
  const own = new Set<string>(Object.values(PagewiseColumn));
  const [header, ...rows] = Papa.parse<string[]>(csv, { skipEmptyLines: true }).data;
  // Positions are taken from the header once and applied to all rows, which keeps cells under
  // their names.
  const keep = header.map((name, i) => (own.has(name) ? -1 : i)).filter((i) => i >= 0);
  return Papa.unparse([header, ...rows].map((row) => keep.map((i) => row[i])));
}

describe('the CSV export', () => {
  it('reads as a Goodreads export where the app has no column of its own', () => {
    const csv = writeLibraryCsv(library, []);
    // Rows end in CRLF while the Tags cell joins its lines with a bare line feed, so this split
    // leaves the first book's row whole at index 1.
    expect(csv.split('\r\n')[1]).toContain(
      'Good Omens,Terry Pratchett,"Pratchett, Terry; Gaiman, Neil",Neil Gaiman',
    );
    const preview = readImportFile(withoutOwnColumns(csv));
    expect(preview.format).toBe('goodreads');
    expect(
      preview.books.map(({ book, tags }) => [
        book.name,
        book.author,
        book.finished,
        book.rating,
        book.endTime,
        book.ownership,
        tags,
      ]),
    ).toEqual([
      [
        'Good Omens',
        'Pratchett, Terry; Gaiman, Neil',
        true,
        4,
        day(2023, 2, 3),
        'own',
        ['humour', 'fantasy'],
      ],
      ['Someday', 'Writer, A.', false, 0, undefined, 'wishlist', []],
    ]);
    expect(preview.books[0].book.notes).toBe('Funny');
  });

  it('is named by the local day, beside the backup', () => {
    // One hour past local midnight: east of that offset the UTC date is still 6 March, so a name
    // built from UTC would fail there.
    expect(csvExportFileName(day(2024, 3, 7) + 3_600_000)).toBe('books-2024-3-7.csv');
  });
});
