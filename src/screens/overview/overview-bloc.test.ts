/*
 * Runs the overview and its page blocs over a stored test library and checks the states they emit.
 * A test stores its books, opens the overview, which loads it, and then reads one value from each
 * stream. The clock stands at 15 March 2024, and pages run from the oldest period to the current
 * one, so the last state belongs to the period holding that day. Settings outlive an overview,
 * which lets a test open a second one and see what was remembered.
 */
import { firstValueFrom, type Observable } from 'rxjs';
import { beforeEach, expect, it } from 'vitest';
import { labelsEn } from '../../core/l10n/labels-en';
import { Book, type BookFields } from '../../core/model/book';
import { Ownership } from '../../core/model/book-format';
import { TimeRange } from '../../core/model/time-range';
import { SettingsRepository } from '../../core/repository/settings-repository';
import { createTestLibrary, type TestLibrary } from '../../../test-support/test-library';
import { OverviewBloc } from './overview-bloc';
import { readingDays } from './overview-records';
import { OverviewPageBloc } from './page/overview-page-bloc';
import type { OverviewPageState } from './page/overview-page-state';
import { at } from '../../../test-support/test-books';
import { describeInTimeZones } from '../../../test-support/time-zones';

/**
 * A fixed 24 hours, so dates made by adding it keep their time of day only while no clock change
 * lies between.
 */
const DAY = 24 * 60 * 60 * 1000;

function latest<T>(source: Observable<T>): Promise<T> {
  // Takes the first value that arrives after subscribing and then lets go, so a later change needs
  // a new call to be seen.
  return firstValueFrom(source);
}

describeInTimeZones('OverviewBloc over a stored library', () => {
  let library: TestLibrary;
  let settings: SettingsRepository;

  beforeEach(async () => {
    library = await createTestLibrary({ now: at(2024, 3, 15, 10) });
    settings = library.core.settings;
  });

  async function store(...books: Partial<BookFields>[]): Promise<void> {
    // Numbering starts again at b1 with every call, so a test stores all its books in a single
    // call to keep the uuids apart.
    let n = 0;
    for (const fields of books) {
      await library.repository.insertBook(
        Book.stored({ uuid: `b${++n}`, name: `Book ${n}`, author: 'Author', ...fields }),
      );
    }
  }

  async function openOverview(): Promise<OverviewBloc> {
    const bloc = new OverviewBloc(library.repository, settings, library.core.clock);
    // Awaited here so that tests receive an overview whose books and settings are already read.
    await bloc.load();
    return bloc;
  }

  async function pageStates(bloc: OverviewBloc): Promise<[OverviewPageBloc[], OverviewPageState[]]> {
    const pages = (await latest(bloc.pages)).map((p) => new OverviewPageBloc(bloc, p));
    // States come back in the order of the pages, so the same index picks a page and its state.
    return [pages, await Promise.all(pages.map((p) => latest(p.state)))];
  }

  function visibleParts(state: OverviewPageState): string[] {
    const parts = [
      'startedBooks',
      'finishedBooks',
      'abandonedBooks',
      'continueReadingBooks',
      'addedToList',
      'addedToWishlist',
      'readPages',
      'readPagesPerDay',
      'listenedMinutes',
      'listenedMinutesPerDay',
      'records',
    ] as const;
    // Keeps the order of the list above, and a part missing from that list would go unnoticed.
    return parts.filter((part) => state[part].visible);
  }

  it('shows an empty library as one page per range with nothing but the missing-information box', async () => {
    const bloc = await openOverview();
    // The order matters for the last check: `all` comes last, so it is the range expected to be
    // stored at the end.
    for (const range of [TimeRange.month, TimeRange.year, TimeRange.all]) {
      bloc.changeTimeRange(range);
      const [, states] = await pageStates(bloc);
      // Without any book there is still a page for the period holding today.
      expect(states).toHaveLength(1);
      expect(visibleParts(states[0])).toEqual([]);
      expect([states[0].loading, states[0].hideMissingInfoBox]).toEqual([false, false]);
      expect(states[0].getShareMessage(labelsEn)).toBe('');
    }
    expect(await settings.get('timeRange')).toBe(TimeRange.all);
  });

  it('loads the stored range and closed box, and closing the box hides it on every page for good', async () => {
    await settings.set('timeRange', TimeRange.year);
    await store({ time: at(2022, 6, 1) });
    const bloc = await openOverview();
    expect(bloc.timeRange.value).toBe(TimeRange.year);
    const [pages, states] = await pageStates(bloc);
    // One book from 2022 gives the pages 2022, 2023 and 2024. The box is hidden on the two past
    // years from the start and open only on the current one.
    expect(states.map((s) => s.hideMissingInfoBox)).toEqual([true, true, false]);

    await pages[2].closeOverviewMissingBox();
    expect((await latest(pages[2].state)).hideMissingInfoBox).toBe(true);
    // A new overview over the same settings shows that closing the box was stored and not just
    // held by the page.
    const [, reopened] = await pageStates(await openOverview());
    expect(reopened.map((s) => s.hideMissingInfoBox)).toEqual([true, true, true]);
  });

  it('finds the six records over finished books and real readings, shows them only on the current page', async () => {
    const start = at(2023, 5, 1);
    // The lengths in days are 10 for 'thin', 2 for 'long listen' and 100 for 'slow'. 'undated end'
    // has no end, so it counts for pages but has no length in time. 'thin too' and 'short listen'
    // are unfinished, so their 50 pages and 30 minutes set no record, which leaves 'long listen'
    // with both the most and the least minutes.
    await store(
      { name: 'wished', time: start, ownership: Ownership.wishlist, pages: 900 },
      { name: 'thin', time: start + DAY, finished: true, endTime: start + 11 * DAY, pages: 50 },
      { name: 'thin too', time: start + 2 * DAY, pages: 50 },
      { name: 'long listen', time: start + 3 * DAY, finished: true, endTime: start + 5 * DAY, minutes: 600 },
      { name: 'short listen', time: start + 4 * DAY, minutes: 30 },
      { name: 'undated end', time: start + 5 * DAY, finished: true, pages: 100 },
      { name: 'slow', time: start + 6 * DAY, abandoned: true, endTime: start + 106 * DAY + 5000, pages: 300 },
      // As an import without a start date keeps it: started and finished in the same instant.
      { name: 'imported', time: start + 7 * DAY, finished: true, endTime: start + 7 * DAY, pages: 20 },
    );
    const bloc = await openOverview();
    const records = await latest(bloc.overviewRecords);
    expect({
      mostPages: records.mostPagesBook?.book.name,
      leastPages: records.leastPagesBook?.book.name,
      mostMinutes: records.mostMinutesBook?.book.name,
      leastMinutes: records.leastMinutesBook?.book.name,
      longest: records.longestTimeBook?.book.name,
      shortest: records.shortestTimeBook?.book.name,
    }).toEqual({
      // Lengths of finished books only: not the wished 900 pages nor the 300 given up.
      mostPages: 'undated end',
      leastPages: 'imported',
      mostMinutes: 'long listen',
      leastMinutes: 'long listen',
      longest: 'slow',
      // Not the imported reading's 0 days: it has no start of its own.
      shortest: 'long listen',
    });
    // From day 6 to day 106 plus 5 seconds: the odd seconds do not add a day.
    expect(readingDays(records.longestTimeBook!)).toBe(100);

    const [, states] = await pageStates(bloc);
    expect(states.map((s) => s.records.visible)).toEqual(states.map((_, i) => i === states.length - 1));
  });

  it('keeps section flags per page and record flags for the whole screen until the next load', async () => {
    await store(
      { time: at(2024, 2, 10), pages: 120 },
      { time: at(2024, 3, 2), finished: true, endTime: at(2024, 3, 3) },
    );
    const bloc = await openOverview();
    // The two books give exactly two pages, February and March, in that order.
    const [[february, march]] = await pageStates(bloc);

    february.changeContinueReadingBooksExpanded(true);
    march.changeMostPagesExpanded(true);
    // Read after both changes, so each page shows what the other one's change did or did not do to
    // it.
    const [feb, mar] = [await latest(february.state), await latest(march.state)];
    expect([feb.startedBooks.value.expanded, feb.startedBooks.visible]).toEqual([false, true]);
    expect((await latest(march.state)).continueReadingBooks.value.expanded).toBe(false);
    expect(feb.continueReadingBooks.value.expanded).toBe(true);
    // March made the change and February shows it too, whereas the section opened on February
    // above stays closed on March.
    expect([feb.records.value.mostPagesExpanded, mar.records.value.mostPagesExpanded]).toEqual([true, true]);

    await bloc.load();
    // The same page bloc as before the load, so it follows the overview's reset without being made
    // again.
    expect((await latest(march.state)).records.value.mostPagesExpanded).toBe(false);
  });

  it('shares the started, finished and abandoned books of a page', async () => {
    await store(
      { name: 'Dune', author: 'Herbert', time: at(2024, 3, 1), infoLink: 'https://books.test/dune' },
      {
        name: 'Emma',
        author: 'Austen',
        time: at(2024, 1, 5),
        finished: true,
        endTime: at(2024, 3, 9),
        notes: 'lovely',
      },
      { name: 'Wished', time: at(2024, 3, 2), ownership: Ownership.wishlist },
      { name: 'Listed', time: at(2024, 3, 3), startedReading: false },
    );
    const [, states] = await pageStates(await openOverview());
    // Emma was begun in January, so March lists it only as finished. The link follows a title in
    // brackets and the notes follow it plainly. With no abandoned book that part has no heading,
    // and the wished and the merely listed book are left out.
    expect(states.at(-1)!.getShareMessage(labelsEn)).toBe(
      'I started:\nHerbert: Dune (https://books.test/dune)\n\nI finished:\nAusten: Emma lovely\n\n',
    );
  });

  it('averages the pages of a finished month over all its days', async () => {
    // 310 pages in January's 31 days are 10 a day, 280 in February's 29 are 9 (truncated).
    await store(
      { time: at(2024, 1, 1, 0), finished: true, endTime: at(2024, 1, 1, 0), pages: 310 },
      { time: at(2024, 2, 29, 20), finished: true, endTime: at(2024, 2, 29, 20), pages: 280 },
    );
    const [, states] = await pageStates(await openOverview());
    // The third pair is March, the current month: it has a page although nothing was read in it,
    // and its average is 0.
    expect(states.map((s) => [s.readPages.value, s.readPagesPerDay.value])).toEqual([
      [310, 10],
      [280, 9],
      [0, 0],
    ]);
  });
});
