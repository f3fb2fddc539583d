/*
 * Takes quotes, lendings and the up-next queue through a test library: saved by the repository,
 * read back with their books, and carried through the JSON backup and the CSV export. Each test
 * builds its own library, so no state passes from one to the next. The refusal tests check both
 * the message and that nothing was stored. The two round trips compare what comes out with what
 * the repository held; the CSV one does so by book name, without relying on uuids.
 */
import { describe, expect, it } from 'vitest';
import { createTestLibrary } from '../../../test-support/test-library';
import { decodeBackup, encodeLibraryBackup } from '../backup/backup-file';
import { writeLibraryCsv } from '../import/csv-export';
import { readImportFile } from '../import/read-import-file';
import { Book } from '../model/book';
import { Filter, FilterType } from '../model/filter';
import { filterBooks } from '../model/filter-combination';
import type { Lending } from '../model/lending';
import type { Quote } from '../model/quote';
import { testLending, testQuote } from '../../../test-support/book-notes';
import { searchBooks } from '../model/book-search';
import { upNextQueue } from '../model/up-next';
import { moveQueued, queueBook, unqueueBook } from './up-next-writes';

/**
 * The library's clock and the base time of the notes. Other moments are written as offsets from it
 * in milliseconds.
 */
const T0 = Date.UTC(2026, 2, 1);
/**
 * The base quote carries a page, so a case that gives a minute or a percent instead has to unset
 * `page`: a quote with two positions is refused.
 */
const quote = (changes: Partial<Quote> = {}) => testQuote(T0, { text: 'Call me Ishmael.', ...changes });
const lending = (changes: Partial<Lending> = {}) => testLending(T0, changes);

/**
 * The books are stored before any note is saved, because a quote for a uuid that is not in the
 * library is refused.
 */
async function library() {
  const lib = await createTestLibrary({ now: T0 });
  for (const [uuid, name] of [
    ['b1', 'Moby-Dick'],
    ['b2', 'Emma'],
    ['b3', 'Dune'],
  ])
    await lib.repository.insertBook(
      Book.stored({ uuid, name, author: 'A', startedReading: false, time: T0 }),
    );
  return lib;
}

describe('quotes and lendings of a book', () => {
  it.each([
    ['no text', quote({ text: '   ' }), 'needs its text'],
    ['a page and a percent', quote({ percent: 3 }), 'not more than one'],
    ['a negative page', quote({ page: -1 }), 'whole number'],
    ['a percent over 100', quote({ page: undefined, percent: 140 }), 'from 0 to 100'],
    ['a book not here', quote({ bookUuid: 'gone' }), 'not in the library'],
  ])('refuses a quote with %s and stores nothing', async (_, bad, message) => {
    const { repository } = await library();
    await expect(repository.saveQuote(bad)).rejects.toThrow(message);
    expect(await repository.loadQuotes()).toEqual([]);
  });

  // The base lending starts at T0, so T0 - 1 is one millisecond too early both for a due day and
  // for a return.
  it.each([
    ['no name', lending({ person: ' ' }), 'needs a name'],
    ['a due day before it was lent', lending({ due: T0 - 1 }), 'due back before'],
    ['a return before it was lent', lending({ returned: T0 - 1 }), 'came back before'],
  ])('refuses a lending with %s', async (_, bad, message) => {
    const { repository } = await library();
    await expect(repository.saveLending(bad)).rejects.toThrow(message);
    expect(await repository.loadLendings()).toEqual([]);
  });

  it('keeps one open lending per book, its history, and shows it to the list, the drawer and the search', async () => {
    const { repository } = await library();
    // This lending has already come back, so it does not count as open and l2 may start. l3 is
    // then refused because l2 has no return yet.
    await repository.saveLending(lending({ returned: T0 + 5 }));
    await repository.saveLending(lending({ uuid: 'l2', person: 'Jan', since: T0 + 10, due: T0 + 99 }));
    await expect(repository.saveLending(lending({ uuid: 'l3', since: T0 + 20 }))).rejects.toThrow('already');
    await repository.saveLending(
      lending({ uuid: 'l4', bookUuid: 'b2', kind: 'borrowed', person: 'Library' }),
    );
    await repository.saveQuote(quote({ text: 'Whale-ship was my Yale College' }));
    // The latest lending comes first, and the refused l3 has left no row.
    expect((await repository.loadLendings('b1')).map((l) => l.uuid)).toEqual(['l2', 'l1']);

    const books = await repository.loadBooksWithTags();
    const of = (uuid: string) => books.find(({ book }) => book.uuid === uuid)!;
    // The book list carries the open lending alone; l1, back since T0 + 5, stays in the history
    // but is not shown here.
    expect(of('b1').history.lending).toEqual({ kind: 'lent', person: 'Jan', due: T0 + 99 });
    expect(of('b2').history.lending).toEqual({ kind: 'borrowed', person: 'Library', due: undefined });
    expect(of('b3').history.lending).toBeUndefined();
    const names = (list: readonly { book: Book }[]) => list.map(({ book }) => book.name);
    expect(names(filterBooks(new Filter(FilterType.lent, 'lent'), books))).toEqual(['Moby-Dick']);
    expect(names(filterBooks(new Filter(FilterType.lent, 'borrowed'), books))).toEqual(['Emma']);
    // The title does not hold the word: the book is found through its quote, and "yale" matches
    // "Yale".
    expect(names(searchBooks(books, 'yale'))).toEqual(['Moby-Dick']);

    // Returned, the book is back home; deleted with its book, nothing is left behind.
    await repository.saveLending((await repository.loadLendings('b1'))[0].copy({ returned: T0 + 50 }));
    const after = await repository.loadBooksWithTags();
    expect(after.find(({ book }) => book.uuid === 'b1')!.history.lending).toBeUndefined();
    await repository.deleteBook('b1', true);
    // Neither length can be negative, so a sum of 0 means that both lists are empty. The quotes
    // are loaded for all books, which works because the one quote saved here belonged to b1.
    expect((await repository.loadQuotes()).length + (await repository.loadLendings('b1')).length).toBe(0);
  });

  it('goes through the backup and back, and a backup from before them restores without any', async () => {
    const { repository } = await library();
    await repository.saveQuote(quote());
    await repository.saveQuote(quote({ uuid: 'q2', text: 'Second', page: undefined, minute: 42 }));
    await repository.saveLending(lending({ due: T0 + 7 }));
    const books = await repository.loadBooks();
    const text = encodeLibraryBackup({
      books,
      tags: [],
      links: [],
      history: {
        readings: [],
        progress: [],
        quotes: await repository.loadQuotes(),
        lendings: await repository.loadLendings(),
      },
      covers: [],
      goals: [],
    });
    const decoded = decodeBackup(text);
    expect(decoded.quotes).toEqual(await repository.loadQuotes());
    expect(decoded.lendings).toEqual(await repository.loadLendings());
    // In the file the notes sit inside their book, while the decoder gives them as flat lists.
    // Taking both keys out of each book imitates the older file; absent keys have to decode as
    // empty lists, not as an error.
    const older = JSON.parse(text) as { books: Record<string, unknown>[] };
    for (const book of older.books) {
      delete book.quotes;
      delete book.lendings;
    }
    expect(decodeBackup(JSON.stringify(older))).toMatchObject({ quotes: [], lendings: [] });
    // A quote a hand-edited file broke refuses the whole file, naming where.
    older.books[0].quotes = [{ uuid: 'q', text: '', time: T0, updated: T0 }];
    expect(() => decodeBackup(JSON.stringify(older))).toThrow('"quotes" of book 0');
  });
});

describe('quotes and lendings in the CSV export', () => {
  it('come back from an export through the import, each field as it was', async () => {
    const { repository } = await library();
    // Midnight in local time, unlike T0, which is midnight UTC. Such a time has no hours to lose
    // when a cell holds it as a plain date.
    const day = (d: number) => new Date(2026, 2, d).getTime();
    await repository.saveQuote(quote({ text: 'Two lines,\nand a back\\slash', time: day(1) }));
    await repository.saveQuote(quote({ uuid: 'q2', page: undefined, percent: 42.5, time: day(2) }));
    await repository.saveQuote(
      quote({ uuid: 'q3', bookUuid: 'b2', page: undefined, text: 'Nowhere in particular', time: day(3) }),
    );
    await repository.saveLending(lending({ person: 'Eva  Nováková', since: day(1), returned: day(9) }));
    // The first lending of b1 ends on day 9, so the book may go out again from day 10.
    await repository.saveLending(lending({ uuid: 'l2', since: day(10), due: day(20) }));
    await repository.saveLending(
      lending({ uuid: 'l3', bookUuid: 'b2', kind: 'borrowed', person: 'City library', since: day(4) }),
    );
    const csv = writeLibraryCsv(await repository.loadBooksWithTags(), await repository.loadReadings(), {
      quotes: await repository.loadQuotes(),
      lendings: await repository.loadLendings(),
    });
    const preview = readImportFile(csv);
    expect(preview.skipped).toEqual([]);
    // The import goes into a library without books, so all that is found there came through the
    // CSV.
    const target = await createTestLibrary({ now: T0 });
    await target.fill.importBooks(preview.books, preview.tagColors);

    // Leads from a book's uuid to its name. With one such map for each library, a note is compared
    // by the name of its book and the check does not depend on the uuids in the target.
    const byName = new Map((await target.repository.loadBooks()).map((book) => [book.uuid, book.name]));
    // The quote's own uuid and its `updated` time are left out of the comparison. The three quotes
    // lie on different days, so sorting by `time` settles one order for both libraries.
    const quotesOf = async (lib: { repository: typeof repository }, names: Map<string, string>) =>
      (await lib.repository.loadQuotes())
        .map(({ bookUuid, text, page, minute, percent, time }) => ({
          book: names.get(bookUuid),
          text,
          page,
          minute,
          percent,
          time,
        }))
        .sort((a, b) => a.time - b.time);
    // The lendings start on days 1, 4 and 10, so sorting by `since` leaves no ties.
    const lendingsOf = async (lib: { repository: typeof repository }, names: Map<string, string>) =>
      (await lib.repository.loadLendings())
        .map(({ bookUuid, kind, person, since, due, returned }) => ({
          book: names.get(bookUuid),
          kind,
          person,
          since,
          due,
          returned,
        }))
        .sort((a, b) => a.since - b.since);
    const ownNames = new Map((await repository.loadBooks()).map((book) => [book.uuid, book.name]));
    expect(await quotesOf(target, byName)).toEqual(await quotesOf({ repository }, ownNames));
    // Runs of spaces in a name become one: a cell keeps a lending a line.
    expect(await lendingsOf(target, byName)).toEqual(
      (await lendingsOf({ repository }, ownNames)).map((l) => ({
        ...l,
        person: l.person.replace(/\s+/g, ' '),
      })),
    );
  });

  // Each cell breaks one rule: a word where the date belongs, a percent over 100, a second day
  // before the first, and a kind that is neither lent nor borrowed.
  it.each([
    ['Quotes', 'p12 yesterday Some text'],
    ['Quotes', '140% 2026/03/01 Too far'],
    ['Lendings', 'lent 2026/03/10-2026/03/01 Eva'],
    ['Lendings', 'given 2026/03/01- Eva'],
  ])('skips a row whose %s cell says %j, naming it', async (column, cell) => {
    const { repository } = await library();
    const csv = writeLibraryCsv(await repository.loadBooksWithTags(), []);
    // Plain splitting is enough while no cell of the header or the first book holds a comma or a
    // line break; a book name with a comma would shift the column found by `at`.
    const [header, first, ...rest] = csv.split('\r\n');
    const at = header.split(',').indexOf(column);
    const cells = first.split(',');
    cells[at] = cell;
    const preview = readImportFile([header, cells.join(','), ...rest].join('\r\n'));
    expect(preview.skipped).toEqual([
      expect.objectContaining({ reason: column === 'Quotes' ? 'quote' : 'lending', value: cell }),
    ]);
  });
});

describe('the up-next queue in the library', () => {
  it('adds books at the end, moves them and takes them out, each a saved edit', async () => {
    const { repository } = await library();
    // The queueing order differs from the order of insertion, so the names below show that the
    // queue follows its places and not the rows.
    for (const uuid of ['b3', 'b1', 'b2']) expect(await queueBook(repository, uuid, T0 + 1)).toBe(true);
    expect(await queueBook(repository, 'b1', T0 + 1)).toBe(false);
    const queue = async () => upNextQueue(await repository.loadBooks()).map((book) => book.name);
    expect(await queue()).toEqual(['Dune', 'Moby-Dick', 'Emma']);
    expect(await moveQueued(repository, 'b2', -1, T0 + 2)).toBe(true);
    // b3 is already first, so there is nothing to swap with and the answer is false.
    expect(await moveQueued(repository, 'b3', -1, T0 + 2)).toBe(false);
    expect(await queue()).toEqual(['Dune', 'Emma', 'Moby-Dick']);
    expect(await unqueueBook(repository, 'b3', T0 + 3)).toBe(true);
    expect(await queue()).toEqual(['Emma', 'Moby-Dick']);
    // Still T0 + 2: taking b3 out at T0 + 3 did not write to b2.
    expect((await repository.getBookWithId('b2'))!).toMatchObject({ dirty: true, updated: T0 + 2 });
  });

  it('counts a clean book whose quote or lending waits to go up, as what clearing the device would lose', async () => {
    const { repository } = await library();
    // Writes the row again under the same uuid, its name replaced by the uuid.
    const markClean = (uuid: string) =>
      repository.updateBook(Book.stored({ uuid, name: uuid, author: 'A', startedReading: false, time: T0 }));
    for (const uuid of ['b1', 'b2', 'b3']) await markClean(uuid);
    // With 0 as the starting point, the 2 below can come only from the quote and the lending.
    expect(await repository.countWaiting()).toMatchObject({ editedBooks: 0 });
    await repository.saveQuote(quote({ bookUuid: 'b1' }));
    await repository.saveLending(lending({ bookUuid: 'b2' }));
    // Books are counted here, one for the quote on b1 and one for the lending on b2; b3 has
    // nothing waiting.
    expect(await repository.countWaiting()).toMatchObject({ editedBooks: 2 });
  });
});
