/*
 * Drives the reading history through the edit screen and compares what the screen shows with what
 * the repository holds after a save. The current reading lives in the form's fields and the others
 * in the history's own list, so the tests look at the rows, the form and the stored data in turn.
 * Each test starts from one stored, finished reading; a test needing another state saves the book
 * again before opening the screen, because the history is loaded on opening.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Book } from '../../core/model/book';
import { createTestLibrary, signedInUser, type TestLibrary } from '../../../test-support/test-library';
import { at } from '../../../test-support/test-books';
import { parseSeriesNumber } from './edit-book-history';
import { now$, openBloc, settle } from '../../../test-support/edit-book-test-kit';

const NOW = at(2024, 5, 10, 14, 30);
const read2019 = { time: at(2019, 2, 1, 9), endTime: at(2019, 2, 20, 21), finished: true };

/**
 * The changes are spread last, so they override the 2019 reading as well; passing endTime as
 * undefined clears it.
 */
const dune = (changes: Partial<Book> = {}) =>
  Book.stored({
    uuid: 'b1',
    name: 'Dune',
    author: 'Frank Herbert',
    pages: 600,
    updated: 1,
    ...read2019,
    ...changes,
  });

describe('readings, progress and series in the edit screen', () => {
  let library: TestLibrary;

  beforeEach(async () => {
    library = await createTestLibrary({ now: NOW, user: signedInUser });
    // Saving a book that carries dates is what gives it a stored reading; the tests never write
    // one directly.
    await library.repository.saveBook(dune(), []);
  });

  /** The edit screen of the stored book, its history loaded. */
  async function open() {
    const bloc = openBloc(library, await library.repository.getBookWithId('b1'));
    await settle();
    return bloc;
  }

  // Dates become milliseconds so that rows compare with plain numbers. The uuid is left out, since
  // new readings get a generated one.
  const rowsOf = (bloc: Awaited<ReturnType<typeof open>>) =>
    now$(bloc.history.rows)!.map((r) => [r.start.getTime(), r.end?.getTime() ?? null, r.outcome, r.current]);

  it('reads again, keeping the reading that was over, and the reload shows both', async () => {
    const bloc = await open();
    expect(now$(bloc.history.canReadAgain)).toBe(true);
    expect(now$(bloc.history.beingRead)).toBe(false);
    expect(bloc.hasChanges()).toBe(false);

    // The form's finished reading moves to the earlier list under its own uuid, and the form
    // receives a fresh uuid starting at the clock's time, which is NOW exactly.
    bloc.history.readAgain();
    expect(rowsOf(bloc)).toEqual([
      [NOW, null, 'reading', true],
      [read2019.time, read2019.endTime, 'finished', false],
    ]);
    expect(now$(bloc.history.readCount)).toBe(1);
    expect(now$(bloc.history.canReadAgain)).toBe(false);
    expect(bloc.hasChanges()).toBe(true);
    expect((await bloc.saveBook()).saved).toBe(true);

    const readings = await library.repository.loadReadings('b1');
    // The repository gives readings oldest first, the reverse of the rows on the screen.
    expect(readings.map((r) => [r.start, r.end, r.finished])).toEqual([
      [read2019.time, read2019.endTime, true],
      [NOW, undefined, false],
    ]);
    expect(await library.repository.getBookWithId('b1')).toMatchObject({ time: NOW, finished: false });
    const again = await open();
    expect(rowsOf(again)).toEqual(rowsOf(bloc));
    expect(again.hasChanges()).toBe(false);
  });

  it('edits and deletes readings, refusing an end before its start', async () => {
    const bloc = await open();
    bloc.history.readAgain();
    // Rows run newest first, so the skipped one is the current reading. The uuid taken here stays
    // valid through the edits below.
    const [, earlier] = now$(bloc.history.rows)!;

    const refused = [
      { start: new Date(at(2019, 2, 10)), end: new Date(at(2019, 2, 9)), outcome: 'finished' as const },
      { start: new Date(at(2019, 2, 10)), end: null, outcome: 'abandoned' as const },
    ];
    // The first is refused for ending a day before its start, the second for being abandoned
    // without an end. Both return before anything changes.
    expect(refused.map((dates) => bloc.history.editReading(earlier.uuid, dates))).toEqual([
      'The end date cannot be before the start date.',
      'Pick the day the reading ended.',
    ]);
    // An end earlier on the day it started counts as that day.
    const sameDay = {
      start: new Date(at(2019, 2, 10, 20)),
      end: new Date(at(2019, 2, 10, 8)),
      outcome: 'abandoned' as const,
    };
    expect(bloc.history.editReading(earlier.uuid, sameDay)).toBeNull();
    // The 08:00 end falls on the start's day, so it passes the day check and is then raised to the
    // start, 20:00.
    expect(rowsOf(bloc)[1]).toEqual([at(2019, 2, 10, 20), at(2019, 2, 10, 20), 'abandoned', false]);
    // Neither row counts: one is abandoned, the other still being read.
    expect(now$(bloc.history.readCount)).toBe(0);

    // An earlier reading may not start after the current one: the book follows the latest.
    bloc.history.editReading(earlier.uuid, {
      start: new Date(NOW + 1000),
      end: new Date(NOW + 2000),
      outcome: 'finished',
    });
    // The edit itself was accepted, because it compares a reading's dates only with each other.
    // The order between readings is checked for the save, where a start one second later than the
    // current one is enough to refuse.
    expect(bloc.saveProblem()).toBe('The current reading must start after the earlier ones.');
    bloc.history.editReading(earlier.uuid, sameDay);

    // The current reading's dialog writes the form's fields.
    const [current] = now$(bloc.history.rows)!;
    // This uuid is not in the earlier list, so the edit goes to the form's fields instead.
    bloc.history.editReading(current.uuid, {
      start: new Date(at(2024, 5, 1)),
      end: new Date(at(2024, 5, 9)),
      outcome: 'finished',
    });
    expect([
      bloc.startDateTime.value.getTime(),
      bloc.endDateTime.value?.getTime(),
      bloc.finishedFlag.value,
    ]).toEqual([at(2024, 5, 1), at(2024, 5, 9), true]);
    expect((await bloc.saveBook()).saved).toBe(true);
    expect((await library.repository.loadReadings('b1')).map((r) => [r.start, r.end, r.abandoned])).toEqual([
      [at(2019, 2, 10, 20), at(2019, 2, 10, 20), true],
      [at(2024, 5, 1), at(2024, 5, 9), false],
    ]);

    // Deleting the current reading makes the earlier one current; deleting that too leaves none.
    const reopened = await open();
    // Row 0 is the current reading. Its uuid is noted for deletion and the reading before it moves
    // from the list into the form.
    reopened.history.deleteReading(now$(reopened.history.rows)![0].uuid);
    expect(rowsOf(reopened)).toEqual([[at(2019, 2, 10, 20), at(2019, 2, 10, 20), 'abandoned', true]]);
    expect(reopened.abandonedFlag.value).toBe(true);
    expect((await reopened.saveBook()).saved).toBe(true);
    expect(await library.repository.getBookWithId('b1')).toMatchObject({
      time: at(2019, 2, 10, 20),
      abandoned: true,
    });

    const last = await open();
    // With no earlier reading to take over, the form's started, finished and abandoned flags are
    // cleared along with the end date.
    last.history.deleteReading(now$(last.history.rows)![0].uuid);
    expect(rowsOf(last)).toEqual([]);
    expect((await last.saveBook()).saved).toBe(true);
    expect(await library.repository.loadReadings('b1')).toEqual([]);
    expect(await library.repository.getBookWithId('b1')).toMatchObject({ startedReading: false });
  });

  it('starts a new reading of a book started again, leaving its earlier readings as they were', async () => {
    // The 2019 reading stays stored although the book is no longer started. On loading it is
    // therefore listed as an earlier one, not put in the form.
    await library.repository.saveBook(
      dune({ startedReading: false, finished: false, endTime: undefined }),
      [],
    );
    const bloc = await open();
    expect(rowsOf(bloc)).toEqual([[read2019.time, read2019.endTime, 'finished', false]]);
    // Set straight in the form, without readAgain, so the reading has no uuid yet. The history
    // makes one when it has earlier readings and keeps it, so repeated calls to collect the edit
    // describe the same new reading.
    bloc.startedReadingFlag.next(true);
    bloc.startDateTime.next(new Date(at(2024, 5, 2)));
    expect((await bloc.saveBook()).saved).toBe(true);
    expect((await library.repository.loadReadings('b1')).map((r) => [r.start, r.end])).toEqual([
      [read2019.time, read2019.endTime],
      [at(2024, 5, 2), undefined],
    ]);
  });

  it('notes progress of a book being read and refuses what no reader could note', async () => {
    await library.repository.saveBook(
      dune({ time: at(2024, 5, 1), finished: false, endTime: undefined }),
      [],
    );
    const bloc = await open();
    expect(now$(bloc.history.beingRead)).toBe(true);
    // The cases run in order on one screen. '-3' and '12.5' parse as numbers and are refused by
    // the entry's own check, while 'soon' and the empty text fail to parse. Page 600 of 600 is
    // accepted, so the limit is inclusive and this case leaves an entry behind.
    const cases: [Parameters<typeof bloc.history.addProgress>, string | null][] = [
      [['page', '601'], "The page is past the book's last page, 600."],
      [['page', '-3'], 'Enter a whole number from 0.'],
      [['page', '12.5'], 'Enter a whole number from 0.'],
      [['percent', '100.5'], 'The percent must be from 0 to 100.'],
      [['minutes', 'soon'], 'Enter a number.'],
      [['page', ''], 'Enter a number.'],
      [['page', '600'], null],
    ];
    expect(cases.map(([args]) => bloc.history.addProgress(...args))).toEqual(
      cases.map(([, message]) => message),
    );
    // A minute between the entries gives them different times, so the order expected below is
    // fixed.
    library.core.clock.advance(60_000);
    expect(bloc.history.addProgress('percent', '42,5')).toBeNull();
    expect(now$(bloc.history.progress)!.map((p) => [p.page, p.percent])).toEqual([
      [600, undefined],
      [undefined, 42.5],
    ]);

    // Fewer pages typed after the entry refuse the save, keeping everything entered.
    bloc.pageCount.next(500);
    // Entries are checked again with the form's present page count: page 600 is now past 500,
    // while 42.5 percent does not depend on it.
    expect(bloc.saveProblem()).toBe("The page is past the book's last page, 500.");
    bloc.pageCount.next(600);
    expect((await bloc.saveBook()).saved).toBe(true);
    const saved = await library.repository.loadProgress('b1');
    expect(saved.map((p) => [p.page, p.percent])).toEqual([
      [600, undefined],
      [undefined, 42.5],
    ]);

    const again = await open();
    // A stored entry's uuid is kept as a deletion to write, which is what counts as a change; an
    // entry not yet saved would simply leave the list.
    again.history.deleteProgress(saved[0].uuid);
    expect(again.hasChanges()).toBe(true);
    expect((await again.saveBook()).saved).toBe(true);
    expect((await library.repository.loadProgress('b1')).map((p) => p.percent)).toEqual([42.5]);
  });

  it("refuses minutes past an audiobook's length, as typed and on save", async () => {
    await library.repository.saveBook(
      dune({
        bookFormat: 'audiobook',
        minutes: 750,
        time: at(2024, 5, 1),
        finished: false,
        endTime: undefined,
      }),
      [],
    );
    const bloc = await open();
    // The length of 750 minutes is 12 hours 30, so 751 is one minute over, and 750 itself is
    // accepted below.
    expect(bloc.history.addProgress('minutes', '751')).toBe(
      'The time is past the listening length, 12h 30m.',
    );
    // A printed edition's pages are no limit of an audiobook.
    expect(bloc.history.addProgress('page', '601')).toBeNull();
    expect(bloc.history.addProgress('minutes', '750')).toBeNull();
    // A shorter length typed afterwards refuses the save, keeping the entry.
    bloc.changeHours(10);
    bloc.changeMinutes(0);
    // 10 hours and 0 minutes make 600, less than the 750 noted.
    expect(bloc.saveProblem()).toBe('The time is past the listening length, 10h.');
    bloc.changeHours(12);
    bloc.changeMinutes(30);
    expect((await bloc.saveBook()).saved).toBe(true);
    // Both notes may carry the same millisecond, so their order is not the point here.
    const notes = (await library.repository.loadProgress('b1')).map((p) => [p.page, p.minutes]);
    expect(notes).toHaveLength(2);
    expect(notes).toEqual(
      expect.arrayContaining([
        [601, undefined],
        [undefined, 750],
      ]),
    );
  });

  it('keeps the series and its number, suggesting the series of the library', async () => {
    // Blank text is valid and means no number. A comma reads as a decimal point, spaces around are
    // trimmed and zero is allowed; '-1' parses but is below zero, and '1.2.3' does not parse.
    expect(
      ['', '3', '1.5', '2,5', ' 0 ', '-1', 'two', '1.2.3'].map((text) => parseSeriesNumber(text)),
    ).toEqual([
      { invalid: false },
      { value: 3, invalid: false },
      { value: 1.5, invalid: false },
      { value: 2.5, invalid: false },
      { value: 0, invalid: false },
      { invalid: true },
      { invalid: true },
      { invalid: true },
    ]);

    const bloc = await open();
    bloc.seriesName.next('  Dune Chronicles ');
    bloc.seriesNumberText.next('-1');
    // The refusal lasts only while the text is wrong; the name typed before it is kept, and is
    // saved without its outer spaces.
    expect(bloc.saveProblem()).toBe('The number in the series must be a number from 0, such as 2 or 1.5.');
    bloc.seriesNumberText.next('1');
    expect((await bloc.saveBook()).saved).toBe(true);
    expect(await library.repository.getBookWithId('b1')).toMatchObject({
      series: 'Dune Chronicles',
      seriesNumber: 1,
    });

    // Saving again keeps it; a new book is offered the series.
    const again = await open();
    // The stored number 1 comes back as the text '1', and the reloaded form does not count as
    // changed.
    expect([again.seriesName.value, again.seriesNumberText.value, again.hasChanges()]).toEqual([
      'Dune Chronicles',
      '1',
      false,
    ]);
    expect(await openBloc(library).loadSeries()).toEqual(['Dune Chronicles']);
  });
});
