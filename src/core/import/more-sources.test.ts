// Calibre's catalog, LibraryThing's and Libib's exports: fixtures written from each format's columns.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { ImportedBook } from './import-types';
import { readImportFile } from './read-import-file';
import { importedBookSummary } from '../../../test-support/imported-book-summary';
import { createTestLibrary } from '../../../test-support/test-library';

/**
 * Resolved against this module's own URL, so the fixtures are found whichever directory the tests
 * are started from.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
/**
 * Date counts months from 0, hence the minus one: day(2023, 1, 2) is 2 January. The result is
 * local midnight in milliseconds, so the expected numbers move with the time zone of the machine.
 */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date).getTime();
/**
 * A fixed moment handed to each read in this file, so that no expectation hangs on the day the
 * tests run.
 */
const NOW = day(2025, 1, 1);

/** What the readers decide, with the notes and how many earlier readings. */
function summary(imported: ImportedBook) {
  // Adds notes and the number of earlier readings to the shared summary, which does not carry
  // them; the readings themselves are not compared here, only counted.
  return {
    ...importedBookSummary(imported),
    notes: imported.book.notes,
    earlier: imported.earlierReadings.length,
  };
}

describe('a Calibre catalog', () => {
  // Read while the suite is being collected, outside any test: if it throws, collecting this file
  // fails instead of one named test.
  const preview = readImportFile(fixture('calibre-catalog.csv'), 'calibre.csv', NOW);

  it('reads its books as e-books or audiobooks, authors turned round, the ISBN from the identifiers too', () => {
    expect(preview.format).toBe('calibre');
    // The list is compared whole and in order, so an extra or missing book fails too. toEqual
    // treats a key that is undefined like one that is absent, so `isbn: undefined` says only that
    // no ISBN came through.
    expect(preview.books.map(summary)).toEqual([
      {
        name: 'The Left Hand of Darkness',
        author: 'Le Guin, Ursula K.',
        isbn: '9780441478125',
        rating: 5,
        format: 'ebook',
        pages: undefined,
        status: 'notStarted',
        // The day it was added; the book's description is not the user's notes.
        time: day(2023, 1, 2),
        endTime: undefined,
        ownership: 'own',
        notes: '',
        tags: ['sci-fi', 'classics'],
        earlier: 0,
      },
      {
        name: 'Good Omens',
        author: 'Pratchett, Terry; Gaiman, Neil',
        isbn: '9780060853983',
        rating: 4,
        format: 'ebook',
        pages: undefined,
        status: 'notStarted',
        time: day(2024, 2, 3),
        endTime: undefined,
        ownership: 'own',
        notes: '',
        tags: ['humour'],
        earlier: 0,
      },
      {
        name: 'The Martian',
        author: 'Weir, Andy',
        isbn: undefined,
        rating: 0,
        format: 'audiobook',
        pages: undefined,
        status: 'notStarted',
        time: day(2024, 3, 4),
        endTime: undefined,
        ownership: 'own',
        notes: '',
        tags: [],
        earlier: 0,
      },
    ]);
    // Series and number are not part of the summary, so they are checked on the book itself.
    expect(preview.books[0].book).toMatchObject({ series: 'Hainish Cycle', seriesNumber: 4 });
    expect(preview.books[1].book.series).toBeUndefined();
    expect(preview.isbnsLeftOut).toEqual([{ line: 4, value: '97800000000' }]);
    // Skipped rows carry the reason and the cell's text as a string; a missing title has no text
    // to show, so that entry has no value.
    expect(preview.skipped).toEqual([
      { line: 5, reason: 'rating', value: '7' },
      { line: 6, reason: 'noTitle' },
    ]);
  });
});

describe("LibraryThing's export", () => {
  const preview = readImportFile(fixture('librarything.tsv'), 'librarything.tsv', NOW);

  it('reads tab-separated rows: status from the days and collections, translators and narrators not authors', () => {
    expect(preview.format).toBe('librarything');
    // The first book's notes trace joinNotes: review, comment and private comment in that order,
    // with a blank line between them, while the break inside the review stays single. Finished
    // needs a read date or the "read but unowned" collection, reading a start date or "currently
    // reading"; Rebecca has none of these and stays notStarted.
    expect(preview.books.map(summary)).toEqual([
      {
        name: 'The Name of the Rose',
        author: 'Eco, Umberto',
        isbn: '9780151446476',
        rating: 4.5,
        format: undefined,
        pages: 536,
        status: 'finished',
        time: day(2021, 2, 1),
        endTime: day(2021, 3, 15),
        ownership: 'own',
        notes: 'Dense and \nwonderful.\n\nSecond-hand\n\nLent to Jan',
        tags: ['mystery', 'history', 'Favorites'],
        earlier: 0,
      },
      {
        name: 'Project Hail Mary',
        author: 'Weir, Andy',
        isbn: '9780593135204',
        rating: 0,
        format: 'audiobook',
        pages: undefined,
        status: 'reading',
        time: day(2024, 5, 1),
        endTime: undefined,
        ownership: 'own',
        notes: '',
        tags: ['sci-fi'],
        earlier: 0,
      },
      {
        name: 'Rebecca',
        author: 'du Maurier, Daphne',
        isbn: '9780380730407',
        rating: 0,
        format: undefined,
        pages: undefined,
        status: 'notStarted',
        time: day(2023, 7, 7),
        endTime: undefined,
        ownership: 'wishlist',
        notes: '',
        tags: [],
        earlier: 0,
      },
      {
        name: 'The Hobbit',
        author: 'Tolkien, J. R. R.',
        isbn: undefined,
        rating: 4,
        format: undefined,
        pages: 310,
        status: 'finished',
        time: day(2019, 8, 8),
        endTime: day(2019, 8, 8),
        ownership: 'borrowed',
        notes: '',
        tags: [],
        earlier: 0,
      },
    ]);
    expect(preview.isbnsLeftOut).toEqual([{ line: 5, value: '12AB567890' }]);
    expect(preview.skipped).toEqual([{ line: 6, reason: 'rating', value: '9' }]);
  });
});

describe("Libib's export", () => {
  const preview = readImportFile(fixture('libib.csv'), 'libib.csv', NOW);

  it('reads the books only, their statuses and days, two editions as one book', () => {
    expect(preview.format).toBe('libib');
    // Dune appears once although the file has two editions of it. Its earlier count of 0 matters:
    // a second row adds a reading only when it was started and its days differ from those of the
    // latest one. The Silmarillion shows that an abandoned book keeps both its days.
    expect(preview.books.map(summary)).toEqual([
      {
        name: 'Dune',
        author: 'Herbert, Frank',
        isbn: '9780441172719',
        rating: 5,
        format: undefined,
        pages: 658,
        status: 'finished',
        time: day(2022, 1, 10),
        endTime: day(2022, 2, 20),
        ownership: 'own',
        notes: 'Spice must flow.\n\nFirst edition',
        tags: ['classics', 'sci-fi', 'Sci-fi shelf'],
        earlier: 0,
      },
      {
        name: 'Piranesi',
        author: 'Clarke, Susanna',
        isbn: '9781635575637',
        rating: 0,
        format: undefined,
        pages: 272,
        status: 'reading',
        time: day(2024, 1, 6),
        endTime: undefined,
        ownership: 'borrowed',
        notes: '',
        tags: [],
        earlier: 0,
      },
      {
        name: 'Rebecca',
        author: 'du Maurier, Daphne',
        isbn: undefined,
        rating: 0,
        format: undefined,
        pages: undefined,
        status: 'notStarted',
        time: day(2023, 7, 7),
        endTime: undefined,
        ownership: 'wishlist',
        notes: '',
        tags: [],
        earlier: 0,
      },
      {
        name: 'The Silmarillion',
        author: 'Tolkien, J.R.R.',
        isbn: '9780261102736',
        rating: 3,
        format: undefined,
        pages: undefined,
        status: 'abandoned',
        time: day(2021, 9, 10),
        endTime: day(2021, 10, 1),
        ownership: 'own',
        notes: '',
        tags: [],
        earlier: 0,
      },
    ]);
    // The value is the trimmed type cell as the file spells it. The film is listed as skipped
    // rather than dropped silently.
    expect(preview.skipped).toEqual([{ line: 5, reason: 'notABook', value: 'movie' }]);
  });
});

describe('importing the new sources', () => {
  it('adds each book once across sources and files, in one transaction each', async () => {
    const library = await createTestLibrary();
    // Each call reads its file afresh but writes to the one library of this test, so the order of
    // the calls below decides the counts.
    const run = async (name: string) => {
      const preview = readImportFile(fixture(name), name, NOW);
      return library.fill.importBooks(preview.books, preview.tagColors);
    };
    // All four Libib books are new because the library starts empty.
    expect(await run('libib.csv')).toMatchObject({ added: 4, alreadyInLibrary: 0 });
    // Rebecca is in both, once without an ISBN: known by title and author.
    expect(await run('librarything.tsv')).toMatchObject({ added: 3, alreadyInLibrary: 1 });
    // None of Calibre's three titles occurs in the other two files, so nothing matches.
    expect(await run('calibre-catalog.csv')).toMatchObject({ added: 3, alreadyInLibrary: 0 });
    // A second round over all three files must add nothing. The await inside the loop keeps the
    // imports one after another, and only `added` is compared.
    for (const name of ['libib.csv', 'librarything.tsv', 'calibre-catalog.csv'])
      expect(await run(name)).toMatchObject({ added: 0 });
    // The sum of the first round: 4 from Libib, 3 from LibraryThing and 3 from Calibre, with
    // Rebecca stored once.
    expect((await library.repository.loadBooks()).length).toBe(10);
  });
});
