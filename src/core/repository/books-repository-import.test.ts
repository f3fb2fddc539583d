/*
 * Tests the import from end to end: CSV text goes through readImportFile, the books and tag
 * colours it yields go to a test library's importBooks, and the result is judged by what the
 * repository then loads. The first group feeds in two fixture files and generated rows, covering
 * repeated imports, re-reads, matching against books already there, and a failure halfway. The
 * second group fills a library by hand, writes it out with writeLibraryCsv and imports that text
 * into an empty library, so writer and reader are checked against each other. A copy gets new ids,
 * so the two libraries are compared by title and content.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TagTable } from '../db/tag-table';
import { writeLibraryCsv } from '../import/csv-export';
import { readImportFile } from '../import/read-import-file';
import { Book } from '../model/book';
import { Reading } from '../model/reading';
import { Tag } from '../model/tag';
import type { LibraryChange } from './library-change';
import { importChunkSize } from './books-repository-import';
import { createTestLibrary, librarySnapshot, type TestLibrary } from '../../../test-support/test-library';

const goodreads = readFileSync(new URL('../import/fixtures/goodreads.csv', import.meta.url), 'utf8');
const rereads = readFileSync(new URL('../import/fixtures/goodreads-rereads.csv', import.meta.url), 'utf8');
/**
 * Months count from 1 here, so day(2024, 5, 1) is 1 May. The result is midnight in the local time
 * zone, not UTC, so the dates expected below hold only if the import reads calendar days as local
 * ones too.
 */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date).getTime();

async function importText(library: TestLibrary, text: string) {
  const preview = readImportFile(text);
  return library.fill.importBooks(preview.books, preview.tagColors);
}

/** What a book and its tags are, without what a new copy gets afresh (uuid, upload state). */
async function contents(library: TestLibrary) {
  // Sorting by name lines up two libraries whose list orders may differ, which needs the titles in
  // a test to be distinct.
  const books = await library.repository.loadBooksWithTags();
  return books
    .toSorted((a, b) => a.book.name.localeCompare(b.book.name))
    .map(({ book, tags }) => {
      // Everything else in the row stays in the comparison, so a column added to toRow is covered
      // by the export tests without a change here.
      const { uuid: _uuid, updated: _updated, dirty: _dirty, ...fields } = book.toRow();
      // The tags table's order follows which book came first; the tags themselves must match.
      return { ...fields, tags: tags.map((tag) => [tag.text, tag.color]).sort() };
    });
}

describe('importing into the library', () => {
  let library: TestLibrary;
  beforeEach(async () => {
    library = await createTestLibrary();
  });

  it("stamps the tags and readings it makes with the library's clock", async () => {
    // Date.UTC counts months from 0, so this is 6 May 2023, 07:00 UTC. The library and the reader
    // below are both given this instant; a record stamped from the real clock would stand out.
    const now = Date.UTC(2023, 4, 6, 7);
    const stamped = await createTestLibrary({ now });
    for (const text of [goodreads, rereads]) {
      const preview = readImportFile(text, undefined, now);
      await stamped.fill.importBooks(preview.books, preview.tagColors);
    }
    const readings = await stamped.repository.loadReadings();
    const tags = await stamped.repository.loadTags();
    // If only one of the two lists were empty, the set below would still hold just the one time,
    // filled by the other list, and the gap would go unnoticed.
    expect(readings.length).toBeGreaterThan(0);
    expect(tags.length).toBeGreaterThan(0);
    expect(new Set([...readings, ...tags].map((record) => record.updated))).toEqual(new Set([now]));
  });

  it('adds the books with their tags once and says so; the same file again adds nothing', async () => {
    const changes: LibraryChange[] = [];
    const subscription = library.repository.changes$.subscribe((change) => changes.push(change));
    const first = await importText(library, goodreads);
    expect(first).toMatchObject({ added: 6, alreadyInLibrary: 0, tagsCreated: 6 });
    const after = await librarySnapshot(library);
    expect(after.books).toHaveLength(6);
    expect(after.links).toHaveLength(6);

    const again = await importText(library, goodreads);
    expect(again).toMatchObject({ added: 0, alreadyInLibrary: 6, tagsCreated: 0 });
    // Comparing whole snapshots, not just counts, also catches a second import that rewrites rows
    // already there.
    expect(await librarySnapshot(library)).toEqual(after);
    subscription.unsubscribe();
    // Exactly one value is expected for two imports: the first is published as a single change for
    // the whole library, however many books it wrote, and the second publishes nothing.
    expect(changes).toEqual([expect.objectContaining({ origin: 'local', all: true })]);
  });

  it('gives a re-read book its earlier readings, the latest its own dates, and every started book one', async () => {
    await importText(library, goodreads);
    await importText(library, rereads);
    const books = await library.repository.loadBooks();
    const readings = await library.repository.loadReadings();
    // The first column tells whether a reading has the id reserved for a book's first reading,
    // which the import gives to the one made from the book's own dates. Earlier readings get
    // random ids, so they show false.
    const of = (name: string) => {
      const book = books.find((b) => b.name === name)!;
      return readings
        .filter((r) => r.bookUuid === book.uuid)
        .map((r) => [r.uuid === `${book.uuid}-first`, r.start, r.end, r.finished, r.abandoned]);
    };
    expect(of('Dune Messiah')).toEqual([
      [false, day(2019, 1, 1), day(2019, 1, 1), true, false],
      [false, day(2019, 1, 1), day(2019, 1, 1), true, false],
      [true, day(2024, 5, 1), day(2024, 5, 1), true, false],
    ]);
    // The earlier reading sits one millisecond before 1 June, at the very end of 31 May, so it
    // still sorts ahead of the open reading that starts that day.
    expect(of('The Sisterhood')).toEqual([
      [false, day(2024, 6, 1) - 1, day(2024, 6, 1) - 1, true, false],
      [true, day(2024, 6, 1), undefined, false, false],
    ]);
    expect(of('Good Omens')).toEqual([[true, day(2024, 1, 10), undefined, false, false]]);
    expect(of('Dune')).toEqual([]);
    // The book's own dates stay those of its latest reading.
    expect(books.find((b) => b.name === 'Dune Messiah')).toMatchObject({
      series: 'Dune Chronicles',
      seriesNumber: 2,
      time: day(2024, 5, 1),
      finished: true,
    });
  });

  it('knows a book by either ISBN form or by title and author however written, and reuses tags by text', async () => {
    const { repository } = library;
    // The author is deliberately wrong, so title and author cannot match and only the ISBN, here
    // with hyphens, can identify the book.
    await repository.insertBook(
      Book.stored({ uuid: 'b1', name: 'Dune', author: 'X', isbn: '0-441-17271-7' }),
    );
    // This one has no ISBN and a lower-case title, so it can only be recognised by title and
    // author.
    await repository.insertBook(Book.stored({ uuid: 'b2', name: 'the hobbit', author: 'J.R.R. Tolkien' }));
    await repository.insertTag(
      new Tag({ uuid: 't1', text: 'Humour', color: 0xff2196f3, dirty: false, updated: 1 }),
    );

    const outcome = await importText(library, goodreads);
    // The file's six books split into four written and two left out.
    expect(outcome).toMatchObject({ added: 4, alreadyInLibrary: 2 });
    const omens = (await repository.loadBooksWithTags()).find(({ book }) => book.name === 'Good Omens');
    // The id t1 proves that the existing tag was linked; a tag made by the import would have a
    // random id.
    expect(omens?.tags.map((tag) => tag.uuid)).toEqual(['t1']);
  });

  it('a failure part way through leaves the library as it was', async () => {
    await library.repository.insertBook(Book.stored({ uuid: 'kept', name: 'Kept', author: 'A' }));
    const before = await librarySnapshot(library);
    // A hundred rows more than one chunk force a second one. Title and author differ per row so
    // that none counts as a duplicate, and each row has a shelf so that every book brings a link.
    const rows = Array.from({ length: importChunkSize + 100 }, (_, i) => `Book ${i},Author ${i},read,shelf`);
    const preview = readImportFile(['Title,Author,Exclusive Shelf,Bookshelves', ...rows].join('\n'));
    // The links of the second chunk fail.
    const insertLinks = TagTable.prototype.insertBookTags;
    let chunks = 0;
    // The spy replaces the method on the prototype, so the real one is saved first. A plain
    // function is used because it receives the table as its own this, which the saved method
    // needs.
    vi.spyOn(TagTable.prototype, 'insertBookTags').mockImplementation(async function (
      this: TagTable,
      ...args
    ) {
      // The first call counts to 1 and writes its links; the second counts to 2 and throws. The
      // links are a chunk's last write, so the second chunk's books are already inserted and must
      // be undone as well.
      if (++chunks > 1) throw new Error('disk full');
      return insertLinks.apply(this, args);
    });
    const progress: number[] = [];
    await expect(
      library.fill.importBooks(preview.books, preview.tagColors, (done) => progress.push(done)),
    ).rejects.toThrow('disk full');
    vi.restoreAllMocks();
    // The first chunk was written and reported before the failure, and is gone with it.
    expect(progress).toEqual([0, importChunkSize]);
    expect(await librarySnapshot(library)).toEqual(before);
  });
});

describe('the CSV export read back', () => {
  it('gives an empty library the same books, tags and dates', async () => {
    const source = await createTestLibrary();
    const { repository } = source;
    const fantasy = new Tag({ uuid: 't1', text: 'Fantasy', color: 0xff2196f3, dirty: false, updated: 1 });
    // The comma in the text checks that a tag name is not split in two on the way back, and the
    // colour is not fully opaque, so its alpha has to survive too.
    const loved = new Tag({ uuid: 't2', text: 'Loved, truly', color: 0x80ed0a3f, dirty: false, updated: 1 });
    for (const tag of [fantasy, loved]) await repository.insertTag(tag);
    const books = [
      Book.stored({
        uuid: 'b1',
        name: 'The Left Hand of Darkness',
        author: 'Le Guin, Ursula K.; Doe, John',
        contributors: 'Weaver, William (translator); Porter, Ray',
        dateAdded: day(2022, 12, 24),
        isbn: '0441478123',
        rating: 4.5,
        notes: 'Line one,\n"quoted" line two',
        time: day(2023, 1, 2),
        endTime: day(2023, 2, 3),
        finished: true,
        bookFormat: 'paperback',
        pages: 304,
        category: 'Classics',
        bookshelf: 'Living room',
        color: 'ff01a368',
        image: 'https://covers.example/b1.jpg',
        infoLink: 'https://books.example/b1',
      }),
      Book.stored({
        uuid: 'b2',
        name: '=cmd|calc',
        dateAdded: day(2024, 5, 1),
        author: 'Hacker, A.',
        time: day(2024, 5, 6),
        abandoned: true,
        endTime: day(2024, 6, 1),
      }),
      Book.stored({
        uuid: 'b3',
        name: 'Someday',
        dateAdded: day(2022, 3, 1),
        author: 'Writer',
        time: day(2022, 3, 4),
        startedReading: false,
        ownership: 'wishlist',
      }),
      Book.stored({
        uuid: 'b4',
        name: 'Borrowed Ears',
        dateAdded: day(2024, 7, 1),
        author: 'Narrator, N.',
        time: day(2024, 7, 8),
        bookFormat: 'audiobook',
        minutes: 754,
        ownership: 'borrowed',
      }),
    ];
    for (const book of books) await repository.insertBook(book);
    // One tag is shared by b1 and b4 and must come back as a single tag with two links, while b2
    // and b3 have none.
    for (const [tag, book] of [
      ['t1', 'b1'],
      ['t2', 'b1'],
      ['t2', 'b4'],
    ])
      await repository.insertBookTag(tag, book);

    const csv = writeLibraryCsv(await repository.loadBooksWithTags(), await repository.loadReadings());
    // A title a spreadsheet would run as a formula is written as text.
    expect(csv).toContain("'=cmd|calc");
    // The cell holds ="0441478123", which a spreadsheet keeps as text with its leading zero. CSV
    // then doubles the inner quotes and wraps the whole cell in another pair.
    expect(csv).toContain('"=""0441478123"""');
    const preview = readImportFile(csv);
    expect(preview.format).toBe('pagewise');
    // Nothing skipped also means that the line break inside b1's notes did not cut its row in two.
    expect(preview.skipped).toEqual([]);

    const target = await createTestLibrary();
    await target.fill.importBooks(preview.books, preview.tagColors);
    expect(await contents(target)).toEqual(await contents(source));
  });

  it('carries re-reads, given up and open ones too, and series into another library', async () => {
    const source = await createTestLibrary();
    const { repository } = source;
    // Without rest this is an open reading: no end, neither finished nor abandoned. The spread
    // comes last so that a test can override any default.
    const reading = (bookUuid: string, uuid: string, start: number, rest: Partial<Reading> = {}) =>
      new Reading({
        uuid,
        bookUuid,
        start,
        finished: false,
        abandoned: false,
        updated: 1,
        dirty: true,
        ...rest,
      });
    const history = (readings: Reading[]) => ({
      readings,
      deletedReadings: [],
      progress: [],
      deletedProgress: [],
    });
    const dune = Book.stored({
      uuid: 'b1',
      name: 'Dune',
      dateAdded: day(2020, 1, 1),
      author: 'Herbert, Frank',
      series: 'Dune Chronicles',
      seriesNumber: 1,
      bookFormat: 'paperback',
      time: day(2024, 5, 1),
      endTime: day(2024, 5, 20),
      finished: true,
    });
    // The four readings cover each state: finished, abandoned, left open, and a latest one whose
    // dates equal the book's own. The first has another format than the book, so a format must
    // travel with its reading.
    await repository.saveBook(
      dune,
      [],
      undefined,
      history([
        reading('b1', 'r1', day(2015, 3, 1), {
          end: day(2015, 3, 20),
          finished: true,
          bookFormat: 'audiobook',
        }),
        reading('b1', 'r2', day(2018, 1, 2), { end: day(2018, 2, 1), abandoned: true }),
        reading('b1', 'r3', day(2020, 6, 1)),
        reading('b1', 'r4', day(2024, 5, 1), {
          end: day(2024, 5, 20),
          finished: true,
          bookFormat: 'paperback',
        }),
      ]),
    );
    // Reading now, after a finished reading; and a book not started now that was read once.
    const sisterhood = Book.stored({
      uuid: 'b2',
      name: 'The Sisterhood',
      dateAdded: day(2020, 1, 2),
      author: 'Herbert, Brian',
      series: 'Dune Chronicles',
      seriesNumber: 1.5,
      time: day(2024, 6, 1),
    });
    await repository.saveBook(
      sisterhood,
      [],
      undefined,
      history([
        reading('b2', 'r5', day(2012, 1, 1), { end: day(2012, 1, 9), finished: true }),
        reading('b2', 'r6', day(2024, 6, 1)),
      ]),
    );
    const someday = Book.stored({
      uuid: 'b3',
      name: 'Someday',
      dateAdded: day(2022, 3, 1),
      author: 'Writer',
      time: day(2022, 3, 4),
      startedReading: false,
    });
    // The book itself is not started, so the import must bring back this old reading without
    // adding one from the book's own date.
    await repository.saveBook(
      someday,
      [],
      undefined,
      history([reading('b3', 'r7', day(2010, 2, 2), { end: day(2010, 2, 3), finished: true })]),
    );

    // Two of the four Dune readings, r1 and r4, are finished, which is the count of 2 the last
    // check looks for in that row.
    const csv = writeLibraryCsv(await repository.loadBooksWithTags(), await repository.loadReadings());
    const preview = readImportFile(csv);
    expect(preview.skipped).toEqual([]);
    const target = await createTestLibrary();
    await target.fill.importBooks(preview.books, preview.tagColors);

    expect(await contents(target)).toEqual(await contents(source));
    /** Each book's readings by its title, without what a copy gets afresh. */
    const readingsOf = async ({ repository: library }: TestLibrary) => {
      // Book ids differ between the libraries, so each reading is labelled with its book's title
      // instead.
      const names = new Map((await library.loadBooks()).map((book) => [book.uuid, book.name]));
      return (await library.loadReadings()).map((r) => [
        names.get(r.bookUuid),
        r.start,
        r.end,
        r.finished,
        r.abandoned,
        r.bookFormat,
      ]);
    };
    const copied = await readingsOf(target);
    // No sorting is needed: loadReadings gives the oldest first, and no two readings here start on
    // the same day.
    expect(copied).toEqual(await readingsOf(source));
    // Equality alone would also hold if both libraries had lost the same readings, so the number
    // is checked too.
    expect(copied.filter(([name]) => name === 'Dune')).toHaveLength(4);
    const copiedDune = (await target.repository.loadBooks()).find((book) => book.name === 'Dune');
    expect(copiedDune).toMatchObject({ series: 'Dune Chronicles', seriesNumber: 1 });
    // Other services read the count of finished readings.
    expect(csv).toMatch(/\r\nDune,Frank Herbert,.*,2,1,paperback,/);
  });
});
