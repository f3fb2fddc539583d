/*
 * Checks that the library held in memory stays equal to what a fresh read of the database gives.
 * Each test builds its own seeded library, loads or changes it through the repository, and
 * compares the result with a second answer joined straight from the tables. Spies on the book
 * table's read method count how the books were fetched, which equal results alone would not show.
 * Where a test needs the memory filled, it loads the library before the writes it watches.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestLibrary, type TestLibrary } from '../../../test-support/test-library';
import { BookTable } from '../db/book-table';
import { BookContract } from '../db/book-contract';
import { Book } from '../model/book';
import { ProgressEntry } from '../model/reading';
import { Tag } from '../model/tag';
import { TagsBooks } from '../model/tags-books';
import { joinBooksWithTags } from '../model/book-with-tags';

const day = 86_400_000;
/**
 * The fields repeat with different periods, so 40 books cover many combinations. For example,
 * book(5) is "apple" by "Author 2", with time 1 January, end time 2 March, category "Cat 2" and
 * rating 5. `fields` is spread last, so it overrides these.
 */
const book = (i: number, fields: Partial<Book> = {}) =>
  Book.stored({
    uuid: `b${i}`,
    name: ['Émile', 'apple', 'Zebra', 'apple'][i % 4],
    author: `Author ${i % 3}`,
    // Equal times, categories and ratings, so the order of equal values shows.
    time: Date.UTC(2024, 0, 1) + (i % 5) * day,
    endTime: i % 3 === 0 ? undefined : Date.UTC(2024, 2, 1) + (i % 4) * day,
    category: i % 2 ? `Cat ${i % 3}` : undefined,
    rating: i % 6,
    finished: i % 2 === 0,
    abandoned: i % 7 === 0,
    updated: 1,
    ...fields,
  });
/**
 * The text defaults to the uuid; passing another text for the same uuid makes a rename.
 */
const tag = (uuid: string, text = uuid) =>
  new Tag({ uuid, text, color: 0xff2196f3, dirty: true, updated: 1 });

/** What reading the database afresh gives, in the list order the settings ask for. */
async function fromDatabase(library: TestLibrary) {
  // Read through the tables and not the repository, so the memory under test cannot supply its own
  // expected answer.
  const books = await library.core.tables.books.getBooks();
  const tags = library.core.tables.tags;
  const history = await library.core.tables.readings.getHistorySummaries();
  return joinBooksWithTags(books, await tags.getTags(), await tags.getTagsBooks(), history);
}

async function seeded(): Promise<TestLibrary> {
  const library = await createTestLibrary();
  // Links go round the three tags: b0 gets t1, b1 gets t2, b2 gets t3, b3 gets t1 again.
  await library.fill.addToLibrary(
    Array.from({ length: 40 }, (_, i) => book(i)),
    [tag('t1'), tag('t2'), tag('t3')],
    Array.from(
      { length: 40 },
      (_, i) => new TagsBooks({ linkedTagUuid: `t${(i % 3) + 1}`, linkedBookUuid: `b${i}` }),
    ),
  );
  return library;
}

describe('the library in memory', () => {
  it('gives every list order exactly as the database sorts it, equal values in the order added', async () => {
    const library = await seeded();
    const settings = library.core.settings;
    for (const column of BookContract.orderColumns) {
      for (const desc of [false, true]) {
        // Both settings are stored before either side is read, so the two lists are asked for the
        // same order.
        await settings.set('order', column);
        await settings.set('desc', desc);
        const order = (list: readonly { book: Book }[]) => list.map((item) => item.book.uuid);
        expect(order(await library.repository.loadBooksWithTags()), `${column} ${desc}`).toEqual(
          order(await fromDatabase(library)),
        );
      }
    }
  });

  it('gives the first screen with its tags in every list order before the library is read', async () => {
    const library = await seeded();
    const settings = library.core.settings;
    // b2 already has t3 from the seeding (2 % 3 + 1), so one book now carries two tags, and the
    // limit of 12 has to count books and not links.
    await library.repository.insertBookTag('t1', 'b2');
    for (const column of BookContract.orderColumns) {
      for (const desc of [false, true]) {
        await settings.set('order', column);
        await settings.set('desc', desc);
        const first = await library.repository.loadFirstBooksWithTags(12);
        expect(first?.complete).toBe(false);
        expect(first?.books, `${column} ${desc}`).toEqual((await fromDatabase(library)).slice(0, 12));
      }
    }
    // 50 exceeds the 40 books, so the first screen is already the whole library.
    expect((await library.repository.loadFirstBooksWithTags(50))?.complete).toBe(true);
    // Once the library has been loaded, the short query has nothing to offer and gives null.
    await library.repository.loadBooksWithTags();
    expect(await library.repository.loadFirstBooksWithTags(12)).toBeNull();
  });

  it('follows every kind of write without reading the whole library again', async () => {
    const library = await seeded();
    const { repository, ledger } = library;
    // The memory ignores changes until it holds something, so without this load the writes below
    // would not exercise patching. The spy comes after it, leaving this full read uncounted.
    await repository.loadBooksWithTags();
    const fullReads = vi.spyOn(BookTable.prototype, 'getStoredBooksWithTagUuids');
    // Functions, so each write runs only at its turn in the loop. They build on one another: t1 is
    // renamed and t3 deleted before the download, whose unknown tag "gone" must be left out of
    // b100.
    const writes: [string, () => Promise<unknown>][] = [
      ['a saved book with new tags', () => repository.saveBook(book(3, { name: 'Changed' }), ['t3', 't1'])],
      ['a new book', () => repository.saveBook(book(99), ['t2'])],
      ['a book replaced under its uuid', () => repository.insertBook(book(5, { name: 'Replaced' }))],
      ['a deleted book', () => repository.deleteBook('b7', false)],
      ['a link removed', () => repository.deleteBookTag('t2', 'b1')],
      ['a renamed tag', () => repository.updateTag(tag('t1', 'renamed'))],
      ['a deleted tag', () => repository.deleteTag('t3', false)],
      [
        'a download',
        () =>
          ledger.storeDownloadedBooks([
            { book: book(8, { name: 'From the cloud', updated: 5, dirty: false }), tagUuids: ['t2'] },
            { book: book(100), tagUuids: ['t1', 'gone'] },
          ]),
      ],
      ['books marked synced', () => ledger.markBooksSynced([{ uuid: 'b9', updatedWhenRead: 1 }])],
      // The read count and latest progress come with the book.
      ['a book read again', () => repository.readAgain('b4', Date.UTC(2024, 5, 1))],
      [
        'progress noted',
        () =>
          repository.saveProgress(
            new ProgressEntry({
              uuid: 'p1',
              bookUuid: 'b4',
              time: Date.UTC(2024, 5, 2),
              percent: 30,
              updated: 1,
              dirty: true,
            }),
          ),
      ],
    ];
    for (const [what, write] of writes) {
      await write();
      // Compared after each write, so a failure names the write that caused it. The memory chains
      // its patch onto the promise it holds, so this load waits for the patch.
      expect(await repository.loadBooksWithTags(), what).toEqual(await fromDatabase(library));
    }
    // Each write read only its own books, never the library from the start.
    expect(fullReads.mock.calls.filter(([where]) => where.startsWith('_id >'))).toEqual([]);
    expect(await repository.loadAuthors()).toEqual(['Author 0', 'Author 1', 'Author 2']);
    // The spy sits on the shared prototype and would otherwise go on counting in the next test.
    fullReads.mockRestore();
  });

  it('reads the library again after a restore, and in pieces when it is large', async () => {
    const library = await seeded();
    const { repository } = library;
    await repository.loadBooksWithTags();
    // Exactly five times the memory's read size of 5,000. Reading stops only at a piece shorter
    // than that, so the fifth, still full, cannot end it.
    const restored = Array.from({ length: 25_000 }, (_, i) => book(i + 1000));
    await library.fill.restoreBackup(
      restored,
      [tag('t9')],
      [new TagsBooks({ linkedTagUuid: 't9', linkedBookUuid: 'b1000' })],
    );
    const reads = vi.spyOn(BookTable.prototype, 'getStoredBooksWithTagUuids');
    const books = await repository.loadBooksWithTags();
    // The exact count also shows that the 40 seeded books are gone from memory.
    expect(books).toHaveLength(25_000);
    expect(books.find((item) => item.book.uuid === 'b1000')?.tags.map((t) => t.text)).toEqual(['t9']);
    // Five full pieces, and one that finds nothing more.
    expect(reads).toHaveBeenCalledTimes(6);
    reads.mockRestore();
  });
});
