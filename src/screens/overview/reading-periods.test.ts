/*
 * Checks which period of the overview each reading of a re-read book falls in, and how many pages
 * it gives that period. `rereadDune` stores the books and readings through the repository, then
 * `pages` opens the overview for one time range and reduces each period to plain titles and page
 * counts for the tests to compare. `beforeEach` makes a new library, so each test stores its books
 * before it asks for pages.
 */
import { firstValueFrom } from 'rxjs';
import { beforeEach, expect, it } from 'vitest';
import { Book } from '../../core/model/book';
import { ProgressEntry } from '../../core/model/reading';
import { TimeRange } from '../../core/model/time-range';
import { createTestLibrary, type TestLibrary } from '../../../test-support/test-library';
import { OverviewBloc } from './overview-bloc';
import { OverviewPageBloc } from './page/overview-page-bloc';
import { at } from '../../../test-support/test-books';
import { describeInTimeZones } from '../../../test-support/time-zones';

describeInTimeZones('the overview over re-read books', () => {
  let library: TestLibrary;

  beforeEach(async () => {
    // The clock sets the last period: with now in December 2024, the year pages end with 2024.
    library = await createTestLibrary({ now: at(2024, 12, 20, 10) });
  });

  /** Per page, with its first day: the titles finished and abandoned, the pages read. */
  async function pages(range: TimeRange) {
    const settings = library.core.settings;
    // The range reaches the bloc only through the settings, so it is set before the bloc is made
    // and loaded.
    await settings.set('timeRange', range);
    // Each call makes a new bloc, as opening the overview again would, while the entries kept in
    // `reading-entries.ts` belong to the module and outlive it.
    const bloc = new OverviewBloc(library.repository, settings, library.core.clock);
    await bloc.load();
    const periods = await firstValueFrom(bloc.pages);
    // `Promise.all` keeps the order of the periods, so index 0 is the oldest one.
    return Promise.all(
      periods.map(async (period) => {
        const state = await firstValueFrom(new OverviewPageBloc(bloc, period).state);
        const names = (section: typeof state.finishedBooks) => section.value.books.map((e) => e.book.name);
        return {
          first: `${period.start.getFullYear()}-${period.start.getMonth() + 1}-${period.start.getDate()}`,
          started: names(state.startedBooks),
          finished: names(state.finishedBooks),
          abandoned: names(state.abandonedBooks),
          pages: state.readPages.value,
        };
      }),
    );
  }

  /** Dune: read in March 2019 (across the change to summer time), again in 2024, and a third time left. */
  async function rereadDune() {
    // The first reading starts at 00:30 and ends at 23:30, so a slip of one hour the wrong way
    // would put it on another day.
    const repository = library.repository;
    await repository.saveBook(
      Book.stored({
        uuid: 'dune',
        name: 'Dune',
        author: 'Frank Herbert',
        pages: 600,
        time: at(2019, 3, 20, 0, 30),
        endTime: at(2019, 4, 2, 23, 30),
        finished: true,
      }),
      [],
    );
    // This reading runs from the first minute of October to the last, so its 600 pages belong to a
    // single month.
    const second = await repository.readAgain('dune', at(2024, 10, 1, 0, 0));
    await repository.saveReading(second.copy({ end: at(2024, 10, 31, 23, 59), finished: true }));
    const third = await repository.readAgain('dune', at(2024, 11, 3));
    await repository.saveReading(third.copy({ end: at(2024, 11, 5), abandoned: true }));
    await repository.saveBook(
      Book.stored({ uuid: 'emma', name: 'Emma', author: 'Jane Austen', time: at(2024, 2, 1) }),
      [],
    );
  }

  it('counts each finished reading in the year it ended, and its pages in the year it was read', async () => {
    await rereadDune();
    const years = await pages(TimeRange.year);
    expect(years.map((y) => y.first)).toEqual([
      '2019-1-1',
      '2020-1-1',
      '2021-1-1',
      '2022-1-1',
      '2023-1-1',
      '2024-1-1',
    ]);
    // The later readings must not show here: 2019 has one start, one ending and 600 pages.
    expect(years[0]).toEqual({
      first: '2019-1-1',
      started: ['Dune'],
      finished: ['Dune'],
      abandoned: [],
      pages: 600,
    });
    // Started titles follow the start times: Emma in February, Dune on 1 October, Dune on 3
    // November. The 600 pages are the October reading's; the abandoned one adds none without a
    // note.
    expect(years[5]).toEqual({
      first: '2024-1-1',
      started: ['Emma', 'Dune', 'Dune'],
      finished: ['Dune'],
      abandoned: ['Dune'],
      pages: 600,
    });
    for (const year of years.slice(1, 5)) expect(year.finished).toEqual([]);
  });

  it('splits a reading across the months it lasted, and lists the months of each ending', async () => {
    await rereadDune();
    const months = await pages(TimeRange.month);
    const month = (first: string) => months.find((m) => m.first === first)!;
    // The share of March is by the clock, which in Prague loses an hour to summer time.
    expect(month('2019-3-1')).toMatchObject({ started: ['Dune'], finished: [] });
    expect(month('2019-4-1')).toMatchObject({ finished: ['Dune'] });
    expect(month('2019-3-1').pages + month('2019-4-1').pages).toBe(600);
    // Without a clock change, March holds 287.5 of the 335 hours: 600 * 287.5 / 335 is 514.9, so
    // 515 pages. With an hour lost in March it is 286.5 of 334, which also rounds to 515.
    expect(month('2019-3-1').pages).toBe(
      Math.round(
        (600 * (at(2019, 4, 1, 0) - at(2019, 3, 20, 0, 30))) /
          (at(2019, 4, 2, 23, 30) - at(2019, 3, 20, 0, 30)),
      ),
    );
    expect(month('2024-10-1')).toMatchObject({ started: ['Dune'], finished: ['Dune'], pages: 600 });
    expect(month('2024-11-1')).toMatchObject({
      started: ['Dune'],
      finished: [],
      abandoned: ['Dune'],
      pages: 0,
    });

    // Over all time the book is finished twice.
    const [all] = await pages(TimeRange.all);
    expect(all.finished).toEqual(['Dune', 'Dune']);
    // Two finished readings of 600 pages each; the abandoned one adds nothing.
    expect(all.pages).toBe(1200);
  });

  it('opened again, follows a reading changed in between and nothing else', async () => {
    await rereadDune();
    const finishedIn2019 = async () => (await pages(TimeRange.year))[0].finished;
    expect(await finishedIn2019()).toEqual(['Dune']);
    // The second call has no change before it, so it must repeat the first answer.
    expect(await finishedIn2019()).toEqual(['Dune']);
    const [first] = (await library.repository.loadReadings('dune')).sort((a, b) => a.start - b.start);
    // Only the flags change and the dates stay, so the reading remains in 2019 and moves from
    // finished to abandoned.
    await library.repository.saveReading(first.copy({ finished: false, abandoned: true }));
    const [year2019] = await pages(TimeRange.year);
    expect(year2019).toMatchObject({ finished: [], abandoned: ['Dune'] });
  });

  it('counts the pages of each reading by the progress noted in it', async () => {
    await rereadDune();
    const note = (uuid: string, time: number, page: number) =>
      library.repository.saveProgress(
        new ProgressEntry({ uuid, bookUuid: 'dune', time, page, updated: 1, dirty: true }),
      );
    await note('n1', at(2019, 3, 31, 21), 500);
    // Both 2024 readings had begun by 4 November; the note goes to the one begun last, on the 3rd.
    await note('n2', at(2024, 11, 4), 120);
    const months = await pages(TimeRange.month);
    const month = (first: string) => months.find((m) => m.first === first)!.pages;
    // 500 pages up to the 31st of March, the last 100 by the end in April.
    expect([month('2019-3-1'), month('2019-4-1')]).toEqual([500, 100]);
    // The October reading has no notes and counts by its dates; the abandoned one by its note.
    expect([month('2024-10-1'), month('2024-11-1')]).toEqual([600, 120]);
  });
});
