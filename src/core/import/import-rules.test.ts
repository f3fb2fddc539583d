// The rules that decide what a row gives, each shown by a few rows of a small table.
import { describe, expect, it } from 'vitest';
import { writeCsv } from './csv-table';
import { readImportFile } from './read-import-file';

const GOODREADS = [
  'Title',
  'Author',
  'Author l-f',
  'Additional Authors',
  'ISBN',
  'ISBN13',
  'My Rating',
  'Date Read',
  'Date Added',
  'Exclusive Shelf',
  'Owned Copies',
];
const STORYGRAPH = ['Title', 'Authors', 'ISBN/UID', 'Read Status', 'Dates Read', 'Star Rating', 'Owned?'];

/** A file of the given columns, each row naming only the cells it needs. */
function file(header: readonly string[], rows: readonly Record<string, string>[]): string {
  return writeCsv(
    header,
    rows.map((row) => header.map((name) => row[name] ?? '')),
  );
}

const HEADERS: Record<string, readonly string[]> = { Goodreads: GOODREADS, StoryGraph: STORYGRAPH };

const NOW = new Date(2025, 0, 1).getTime();
const read = (header: readonly string[], rows: readonly Record<string, string>[]) =>
  readImportFile(file(header, rows), 'test.csv', NOW);

describe('authors', () => {
  it.each<[string, Record<string, string>, string]>([
    ['Goodreads', { Title: 'A', Author: 'Ursula K. Le Guin' }, 'Le Guin, Ursula K.'],
    [
      'Goodreads',
      { Title: 'A', Author: 'Daphne du Maurier', 'Author l-f': 'du Maurier, Daphne' },
      'du Maurier, Daphne',
    ],
    [
      'Goodreads',
      { Title: 'A', 'Author l-f': 'Monique, Asia', 'Additional Authors': 'Asia Monique' },
      'Monique, Asia',
    ],
    ['StoryGraph', { Title: 'A', Authors: 'Asia Monique, Asia Monique' }, 'Monique, Asia'],
    [
      'StoryGraph',
      { Title: 'A', Authors: 'Walter de la Mare, Ludwig van Beethoven' },
      'de la Mare, Walter; Beethoven, Ludwig van',
    ],
  ])('%s row %j gives %j', (format, row, author) => {
    expect(read(HEADERS[format], [row]).books[0].book.author).toBe(author);
  });
});
