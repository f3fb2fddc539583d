/*
 * Exercises reading and progress edits through the books repository and checks that the book's own
 * dates keep following its latest reading. Before each test a new library gets one finished book,
 * whose dates become its first reading, and a list that gathers change notices from then on. The
 * tests then call the repository and read back the book, its readings, its progress and the
 * notices, since one call can write several of these together. Refused and failing calls are
 * checked for leaving the earlier state as it was and sending no notice.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Book } from '../model/book';
import { ProgressEntry, Reading } from '../model/reading';
import { createTestLibrary, signedInUser, type TestLibrary } from '../../../test-support/test-library';
import type { LibraryChange } from './library-change';

/**
 * The library's clock is set to this moment, so the `updated` stamps it writes can be compared
 * exactly.
 */
const now = Date.UTC(2024, 5, 1, 12);
const day = 86_400_000;
/**
 * Long before `now`, so that a reading started in 2024 becomes the latest one.
 */
const read2019 = { time: Date.UTC(2019, 2, 1), endTime: Date.UTC(2019, 2, 20), finished: true };

/**
 * Builds the whole book each time: a field left out of `changes` falls back to the values here,
 * not to what is stored. Saving `book()` after another edit therefore puts the 2019 dates and the
 * 600 pages back.
 */
const book = (changes: Partial<Book> = {}) =>
  Book.stored({
    uuid: 'b1',
    name: 'Dune',
    author: 'Frank Herbert',
    pages: 600,
    updated: 1,
    ...read2019,
    ...changes,
  });

/**
 * Carries no page, percent or minutes of its own, so each test names the one measure it is about.
 * A second entry needs its own `uuid`.
 */
const progress = (changes: Partial<ProgressEntry>) =>
  new ProgressEntry({ uuid: 'p1', bookUuid: 'b1', time: now, updated: now, dirty: true, ...changes });

describe('reading history through the books repository', () => {
  let library: TestLibrary;
  let changes: LibraryChange[];
  // Reads the book anew on each call, so a check sees what was written and not an object held from
  // before.
  const stored = async () => (await library.repository.getBookWithId('b1'))!;
  const readings = () => library.repository.loadReadings('b1');

  beforeEach(async () => {
    library = await createTestLibrary({ now, user: signedInUser });
    await library.repository.saveBook(book(), []);
    changes = [];
    // Subscribed only after the first save, so the lists of changes expected below hold just what
    // the test itself caused.
    library.repository.changes$.subscribe((change) => changes.push(change));
  });

  it('keeps what the overview counts by until the library changes', async () => {
    const first = await library.repository.loadHistoryToCount();
    // `toBe` asks for the very same object: a second load without a change in between must not
    // build the history again.
    expect(await library.repository.loadHistoryToCount()).toBe(first);
    await library.repository.saveProgress(progress({ page: 10 }));
    const after = await library.repository.loadHistoryToCount();
    expect(after.byBook.get('b1')?.notes).toEqual([{ bookUuid: 'b1', time: now, page: 10 }]);
    expect(after.byBook.get('b1')?.readings).toEqual(first.byBook.get('b1')?.readings);
  });

  it('keeps the latest reading equal to the book when the book is saved', async () => {
    const [first] = await readings();
    // Nobody saved this reading: saving the started book without one made it from the book's
    // dates, marked dirty.
    expect(first).toMatchObject({ start: read2019.time, end: read2019.endTime, finished: true, dirty: true });

    // Editing the book's dates edits that reading, it adds none.
    await library.repository.saveBook(book({ endTime: read2019.endTime + day, updated: 2 }), []);
    // The reading keeps its identity and takes only the new end. Its `updated` is the clock's
    // time, not the 2 given with the book.
    expect(await readings()).toEqual([first.copy({ end: read2019.endTime + day, updated: now })]);

    // A book not started has no readings; a wished-for one neither.
    await library.repository.saveBook(book({ uuid: 'b2', startedReading: false }), []);
    await library.repository.saveBook(book({ uuid: 'b3', ownership: 'wishlist' }), []);
    expect(await library.repository.loadReadings('b2')).toEqual([]);
    expect(await library.repository.loadReadings('b3')).toEqual([]);
  });

  it('reads a book again, keeping the earlier reading, and the book follows the new one', async () => {
    const start = Date.UTC(2024, 0, 3);
    const again = await library.repository.readAgain('b1', start);
    // The finished 2019 reading stays untouched, and the new one is open, without an end.
    expect((await readings()).map((r) => [r.start, r.end, r.finished])).toEqual([
      [read2019.time, read2019.endTime, true],
      [start, undefined, false],
    ]);
    // `updated` moves from 1 to the clock's time, as it is the later of the two, and the book
    // becomes dirty.
    expect(await stored()).toMatchObject({
      startedReading: true,
      time: start,
      endTime: undefined,
      finished: false,
      dirty: true,
      updated: now,
    });
    // The reading and the book are both written, yet listeners hear of it once.
    expect(changes.map((c) => c.books)).toEqual([['b1']]);

    // Finishing the second reading finishes the book; editing the first leaves the book alone.
    const end = Date.UTC(2024, 1, 1);
    await library.repository.saveReading(again.copy({ end, finished: true }));
    const [first] = await readings();
    // The 2019 reading starts earlier than the 2024 one, so it isn't the latest and its flags must
    // not reach the book.
    await library.repository.saveReading(first.copy({ abandoned: true, finished: false }));
    expect(await stored()).toMatchObject({ time: start, endTime: end, finished: true, abandoned: false });
  });

  it('refuses a reading ending before it starts and progress no reader could note, changing nothing', async () => {
    const [first] = await readings();
    const before = await stored();
    await expect(library.repository.saveReading(first.copy({ end: first.start - day }))).rejects.toThrow(
      /ends before it starts/,
    );
    // One page past the book's 600, the smallest number that must be refused.
    await expect(library.repository.saveProgress(progress({ page: 601 }))).rejects.toThrow(/only 600 pages/);
    await expect(library.repository.saveProgress(progress({ percent: 101 }))).rejects.toThrow(/0 to 100/);
    await expect(library.repository.saveProgress(progress({ bookUuid: 'missing', page: 1 }))).rejects.toThrow(
      /not in the library/,
    );
    // Readings, progress, book and notices are all compared, since a refusal that came after a
    // partial write would show in one of them.
    expect(await readings()).toEqual([first]);
    expect(await library.repository.loadProgress()).toEqual([]);
    expect(await stored()).toEqual(before);
    expect(changes).toEqual([]);
  });

  it("holds an audiobook's minutes to its listening length, its printed pages to nothing", async () => {
    await library.repository.saveBook(book({ bookFormat: 'audiobook', minutes: 750 }), []);
    // The limit is 750 minutes, that is 12 hours and 30 minutes: 751 is refused here and exactly
    // 750 is accepted below.
    await expect(library.repository.saveProgress(progress({ minutes: 751 }))).rejects.toThrow(
      /past the listening length, 12h 30m/,
    );
    // The same refusal inside a save of the book with its history.
    await expect(
      library.repository.saveBook(book({ bookFormat: 'audiobook', minutes: 750 }), [], undefined, {
        readings: [],
        deletedReadings: [],
        progress: [progress({ minutes: 800 })],
        deletedProgress: [],
      }),
    ).rejects.toThrow(/past the listening length/);
    expect(await library.repository.loadProgress()).toEqual([]);
    await library.repository.saveProgress(progress({ minutes: 750 }));
    // Page 900 lies past the 600 pages, but for an audiobook the page count sets no limit.
    await library.repository.saveProgress(progress({ uuid: 'p2', page: 900 }));
    expect((await library.repository.loadProgress()).map((p) => [p.minutes, p.page])).toEqual([
      [750, undefined],
      [undefined, 900],
    ]);
  });

  it('deletes readings back to the earlier one, then to a book not started, recording each for the cloud', async () => {
    const again = await library.repository.readAgain('b1', Date.UTC(2024, 0, 3));
    expect(await library.repository.deleteReading(again.uuid)).toBe(1);
    // With the 2024 reading gone, the 2019 one is the latest again, and the book gets its end and
    // finished flag back.
    expect(await stored()).toMatchObject({ time: read2019.time, endTime: read2019.endTime, finished: true });

    const [first] = await readings();
    expect(await library.repository.deleteReading(first.uuid)).toBe(1);
    // Deleting what is already gone gives 0 and adds no second record to the `deleted` table,
    // which holds exactly two rows below.
    expect(await library.repository.deleteReading(first.uuid)).toBe(0);
    // Without a reading left, the book counts as not started: the flags and the end are cleared.
    expect(await stored()).toMatchObject({ startedReading: false, finished: false, endTime: undefined });
    const deleted = await library.databaseHelper.getDbContent('deleted', { orderBy: '_id' });
    expect(deleted.map((row) => [row.type, row.uuid])).toEqual([
      ['reading', again.uuid],
      ['reading', first.uuid],
    ]);
  });

  it('keeps progress with its book and deletes both histories with the book', async () => {
    await library.repository.saveProgress(progress({ page: 120 }));
    // Noted as a percentage where the first entry has a page; each entry keeps its own measure,
    // with no conversion between them.
    await library.repository.saveProgress(progress({ uuid: 'p2', time: now + day, percent: 50 }));
    expect((await library.repository.loadProgress('b1')).map((p) => [p.page, p.percent])).toEqual([
      [120, undefined],
      [undefined, 50],
    ]);
    expect(await library.repository.deleteProgress('p2')).toBe(1);
    // Three notices: two for the saves and one for the deletion, which names the book although it
    // was given only the entry's uuid.
    expect(changes.map((c) => c.books)).toEqual([['b1'], ['b1'], ['b1']]);

    await library.repository.deleteBook('b1', true);
    expect(await library.repository.loadReadings()).toEqual([]);
    expect(await library.repository.loadProgress()).toEqual([]);
  });

  it('rolls the reading back when the book cannot follow it', async () => {
    const db = await library.databaseHelper.database;
    // Makes any update of a book fail inside the database, so `readAgain` breaks at the point
    // where the book should follow its new reading.
    await db.exec(
      "CREATE TRIGGER no_book_edits BEFORE UPDATE ON books BEGIN SELECT RAISE(ABORT, 'books are read-only'); END",
    );
    await expect(library.repository.readAgain('b1', now)).rejects.toThrow(/read-only/);
    // Only the 2019 reading is left: the new one shared the transaction with the failed book
    // update.
    expect(await readings()).toHaveLength(1);
    expect(changes).toEqual([]);
    expect(Reading.latest(await readings())?.start).toBe(read2019.time);
  });

  it('saves a history edit with its book in one transaction, or nothing of it', async () => {
    const [first] = await readings();
    await library.repository.saveProgress(progress({ page: 120 }));
    const start = Date.UTC(2024, 0, 3);
    const second = new Reading({
      uuid: 'r2',
      bookUuid: 'b1',
      start,
      finished: false,
      abandoned: false,
      updated: now,
      dirty: true,
    });
    // Touches each kind of history at once: the first reading ends a day later, `r2` and `p2` are
    // new, and `p1` goes.
    const edit = {
      readings: [first.copy({ end: read2019.endTime + day }), second],
      deletedReadings: [],
      progress: [progress({ uuid: 'p2', page: 30 })],
      deletedProgress: ['p1'],
    };
    // A page past the pages saved with the book refuses the whole save.
    await expect(
      library.repository.saveBook(
        book({ time: start, endTime: undefined, finished: false, pages: 20 }),
        [],
        undefined,
        edit,
      ),
    ).rejects.toThrow(/only 20 pages/);
    // The edit's `p2` is at page 30, past the 20 pages saved with it, so the longer first reading
    // and the deletion of `p1` must not be kept either.
    expect(await readings()).toEqual([first]);
    expect((await library.repository.loadProgress('b1')).map((p) => p.uuid)).toEqual(['p1']);

    // The book's dates are the new reading's: the earlier one keeps its own.
    await library.repository.saveBook(
      book({ time: start, endTime: undefined, finished: false }),
      [],
      undefined,
      edit,
    );
    // Since `r2` starts in 2024 it is the latest and matches the book's dates. The first reading
    // has only the end that the edit gave it.
    expect((await readings()).map((r) => [r.uuid, r.start, r.end, r.finished])).toEqual([
      [first.uuid, read2019.time, read2019.endTime + day, true],
      ['r2', start, undefined, false],
    ]);
    expect((await library.repository.loadProgress('b1')).map((p) => [p.uuid, p.page])).toEqual([['p2', 30]]);
    expect(await stored()).toMatchObject({ time: start, finished: false, endTime: undefined });

    // Deleting the new reading again leaves the earlier one for the book to follow.
    await library.repository.saveBook(book({ endTime: read2019.endTime + day }), [], undefined, {
      readings: [],
      deletedReadings: ['r2'],
      progress: [],
      deletedProgress: [],
    });
    expect((await readings()).map((r) => r.uuid)).toEqual([first.uuid]);
    const deleted = await library.databaseHelper.getDbContent('deleted', { orderBy: '_id' });
    // `p1` stands here once, from the save that succeeded; the refused one left no record of a
    // deletion.
    expect(deleted.map((row) => [row.type, row.uuid])).toEqual([
      ['progress', 'p1'],
      ['reading', 'r2'],
    ]);
    // The series come from the books themselves, so there are none until a book is saved with one.
    expect(await library.repository.loadSeries()).toEqual([]);
    await library.repository.saveBook(book({ series: 'Dune', seriesNumber: 1 }), []);
    expect(await library.repository.loadSeries()).toEqual(['Dune']);
  });
});
