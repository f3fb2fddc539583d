/*
 * Checks that an overview opened after a change shows the same as a full recount from the
 * database. One seeded library goes through a list of changes made by the repository, the library
 * fill and the sync ledger, and after each one the entries, period counts, year charts, goals and
 * kept history are compared. The changes build on one another, so their order matters. A second
 * test checks that an opening with nothing changed in between returns the very same objects.
 */
import { firstValueFrom } from 'rxjs';
import { beforeEach, expect, it } from 'vitest';
import { Book, type BookFields } from '../../core/model/book';
import { tagsByBook, withTags, type BookWithTags } from '../../core/model/book-with-tags';
import { ProgressEntry, Reading, type ProgressNote } from '../../core/model/reading';
import { Tag } from '../../core/model/tag';
import { TagsBooks } from '../../core/model/tags-books';
import { TimeRange } from '../../core/model/time-range';
import type { LibraryFill } from '../../core/repository/library-fill';
import type { BooksRepositoryImpl } from '../../core/repository/books-repository-impl';
import type { SyncLedger } from '../../core/cloud/sync-ledger';
import { at } from '../../../test-support/test-books';
import { createTestLibrary, signedInUser, type TestLibrary } from '../../../test-support/test-library';
import { describeInTimeZones } from '../../../test-support/time-zones';
import { goalProgress } from './goal/goal-progress';
import { OverviewBloc } from './overview-bloc';
import { readingChartData } from './page/reading-chart-data';
import { computeAllPeriodStats, listNames, type PeriodStats } from './period-stats';
import { readingEntries, type ReadingEntries } from './reading-entries';
import { computePeriods, type TimeFilter } from './time-filter';

/**
 * Serves both as the library's clock and as the instant given to the recount, so the two sides
 * cannot differ by when they ran.
 */
const now = at(2024, 11, 20, 10);

/**
 * Given fields win over the defaults, even when undefined: the audiobook's `pages: undefined`
 * takes away the 300 pages.
 */
const book = (uuid: string, fields: Partial<BookFields> = {}) =>
  Book.stored({ uuid, name: uuid, author: 'Author', pages: 300, updated: 1, ...fields });

/**
 * A note counts as changed on this device unless the fields say otherwise, as the downloaded one
 * does with `dirty: false`.
 */
const note = (uuid: string, bookUuid: string, time: number, fields: Partial<ProgressEntry> = {}) =>
  new ProgressEntry({ uuid, bookUuid, time, updated: now, dirty: true, ...fields });

/**
 * A few books read in the last years, one read twice, one still going, with notes on two; and
 * enough others that a change of every book is more than a few.
 */
async function seed({ repository, fill }: TestLibrary): Promise<void> {
  // Every second book is started and every fourth finished, so 20 are started and 10 of those also
  // finished. Multiples of four are even, so none is finished without being started. The finished
  // ones begin in 2023 and end in 2024, which puts their start and end on different pages of
  // either range.
  const others = Array.from({ length: 40 }, (_, i) =>
    book(`other-${i}`, {
      time: at(2023, 1 + (i % 12), 1 + i),
      startedReading: i % 2 === 0,
      finished: i % 4 === 0,
      endTime: i % 4 === 0 ? at(2024, 1 + (i % 12), 2) : undefined,
    }),
  );
  await fill.addToLibrary(
    [
      ...others,
      book('dune', { time: at(2022, 3, 20), endTime: at(2022, 4, 2), finished: true, startedReading: true }),
      book('emma', { time: at(2023, 2, 1) }),
      book('wish', { time: at(2023, 5, 1), ownership: 'wishlist' }),
      book('odyssey', { time: at(2024, 8, 10), startedReading: true }),
      book('audio', {
        time: at(2023, 10, 28),
        endTime: at(2023, 11, 2),
        finished: true,
        startedReading: true,
        pages: undefined,
        minutes: 600,
        bookFormat: 'audiobook',
      }),
    ],
    [new Tag({ uuid: 't1', text: 'classic', color: 1, updated: 1, dirty: false })],
    [new TagsBooks({ linkedTagUuid: 't1', linkedBookUuid: 'dune' })],
  );
  // Needs the book stored above. This gives 'dune' a second reading beside the one of 2022; it is
  // closed on the next line, and the note of 20 January falls within its dates.
  const again = await repository.readAgain('dune', at(2024, 1, 5));
  await repository.saveReading(again.copy({ end: at(2024, 2, 20), finished: true }));
  await repository.saveProgress(note('n1', 'dune', at(2024, 1, 20), { page: 120 }));
  await repository.saveProgress(note('n2', 'odyssey', at(2024, 9, 1), { percent: 30 }));
  // Half an hour before the month ends, so a day worked out in the wrong time zone could move the
  // progress to November.
  await repository.saveProgress(note('n3', 'odyssey', at(2024, 10, 31, 23, 30), { percent: 60 }));
}

/**
 * Leaves out the note's uuid and sync fields: two notes are alike here when they tell the same
 * progress at the same time.
 */
const noteText = (n: ProgressNote) => `${n.time}:${n.page}:${n.percent}:${n.minutes}`;

/** What the overview shows of its entries, comparable between two computations. */
function shown(entries: ReadingEntries) {
  // The uuid alone is not enough, as a book read twice has an entry for each reading. The start
  // time tells them apart.
  const key = (e: BookWithTags) => `${e.book.uuid}@${e.book.time}`;
  return {
    entries: entries.entries.map((e) => ({
      key: key(e),
      book: e.book.toRow(),
      tags: e.tags.map((t) => t.text),
      readCount: e.history?.readCount,
      notes: (entries.progress.get(e) ?? []).map(noteText).sort(),
    })),
    // A function rather than a value, because the counts come separately from the entries. Lists
    // of entries are turned into keys, since two computations hold different objects for the same
    // reading.
    stats: (stats: readonly PeriodStats[]) =>
      stats.map((s) => ({
        ...Object.fromEntries(listNames.map((name) => [name, s[name].map(key)])),
        readPages: s.readPages,
        listenedMinutes: s.listenedMinutes,
        days: s.days,
      })),
  };
}

describeInTimeZones('the overview kept from one opening to the next', () => {
  let library: TestLibrary;
  let repository: BooksRepositoryImpl;

  beforeEach(async () => {
    // Each run starts from its own seeded library, so the changes made for the month range do not
    // reach the run for years.
    library = await createTestLibrary({ now, user: signedInUser });
    repository = library.repository;
    await seed(library);
  });

  /** Everything counted afresh from the database, by the same functions. */
  async function fromScratch(range: TimeRange) {
    const tags = await repository.loadTags();
    const byBook = tagsByBook(tags, await repository.loadTagsBooks());
    // Readings and notes are read straight from their tables, not through `loadHistoryToCount`,
    // whose kept result is what the tests put to the proof.
    const history = library.core.tables.readings;
    const summaries = await history.getHistorySummaries();
    const books = (await repository.loadBooks()).map((b) => withTags(b, byBook, summaries));
    const entries = readingEntries(books, await history.getReadings(), await history.getProgressNotes());
    const periods = computePeriods(entries.entries, range, now);
    return {
      entries,
      periods,
      stats: computeAllPeriodStats(entries.entries, periods, now, entries.progress),
    };
  }

  /** A new overview, as opening the screen makes one. */
  async function opened() {
    const settings = library.core.settings;
    // Built anew on the same repository each time, so whatever one opening hands to the next has
    // to outlive the bloc.
    const bloc = new OverviewBloc(repository, settings, library.core.clock);
    // Must finish before the pages and entries are read: the value taken below is expected to be
    // set by then.
    await bloc.load();
    const periods = await firstValueFrom(bloc.pages);
    // `Promise.all` keeps the order of the periods, so the counts can be compared by position.
    const stats = await Promise.all(periods.map((p) => firstValueFrom(bloc.periodStats(p))));
    return { entries: bloc.readingEntries.value!, periods, stats };
  }

  /** The year pages' charts and goals, from the given entries. */
  function yearly(entries: ReadingEntries, periods: readonly TimeFilter[]) {
    return periods.map((period) => {
      // Takes the year from the period's start, which suits only year periods; the caller skips
      // this for months.
      const year = period.start.getFullYear();
      return {
        chart: readingChartData(entries.entries, period, now, entries.progress),
        goal: goalProgress(entries.entries, entries.progress, year, { books: 2, pages: 500 }, now),
      };
    });
  }

  /** The history the repository keeps, against the database's. */
  async function expectKeptHistoryAsStored() {
    // Only these fields are compared, so a difference in something like `updated` or `dirty` does
    // not fail the check.
    const counted = (r: Reading) => [r.uuid, r.start, r.end, r.finished, r.abandoned, r.bookFormat];
    const kept = await repository.loadHistoryToCount();
    const history = library.core.tables.readings;
    const stored = new Map<string, { readings: unknown[]; notes: string[] }>();
    const of = (uuid: string) => {
      // Made on first use by either loop, so a book that has notes but no readings still gets its
      // record.
      if (!stored.has(uuid)) stored.set(uuid, { readings: [], notes: [] });
      return stored.get(uuid)!;
    };
    for (const reading of await history.getReadings()) of(reading.bookUuid).readings.push(counted(reading));
    for (const n of await history.getProgressNotes()) of(n.bookUuid).notes.push(noteText(n));
    const held = new Map(
      [...kept.byBook].map(([uuid, own]) => [
        uuid,
        { readings: own.readings.map(counted), notes: own.notes.map(noteText) },
      ]),
    );
    // Notes are sorted on both sides, so their order does not matter. Readings are left as they
    // are, so theirs must agree with the table's.
    for (const own of [...held.values(), ...stored.values()]) own.notes.sort();
    expect(held).toEqual(stored);
  }

  // Each change follows the ones before it, on the same kept overview.
  const changes: [
    string,
    (r: BooksRepositoryImpl, fill: LibraryFill, ledger: SyncLedger) => Promise<unknown>,
  ][] = [
    [
      'the dates of a book edited',
      async (r) => {
        const dune = (await r.getBookWithId('dune'))!;
        await r.saveBook(dune.copy({ time: at(2024, 1, 8), endTime: at(2024, 3, 1), updated: 2 }), ['t1']);
      },
    ],
    [
      'a title edited, nothing counted changed',
      async (r) => {
        // The counts should stay as they were, but the entry must carry the new title: the
        // comparison covers the whole row of the book.
        await r.saveBook((await r.getBookWithId('emma'))!.copy({ name: 'Emma!', updated: 2 }), []);
      },
    ],
    [
      'a tag renamed',
      (r) => r.updateTag(new Tag({ uuid: 't1', text: 'old', color: 2, updated: 2, dirty: true })),
    ],
    ['read again', (r) => r.readAgain('audio', at(2024, 6, 1))],
    ['a progress note added', (r) => r.saveProgress(note('n4', 'dune', at(2024, 2, 1), { page: 200 }))],
    ['a progress note deleted', (r) => r.deleteProgress('n2')],
    [
      'an earlier reading deleted',
      async (r) => {
        const [first] = await r.loadReadings('dune');
        await r.deleteReading(first.uuid);
      },
    ],
    ['a book added', (r) => r.saveBook(book('new', { time: at(2024, 11, 2), startedReading: true }), [])],
    ['a book deleted', (r) => r.deleteBook('odyssey', true)],
    [
      'a reading downloaded',
      (_r, _fill, ledger) =>
        ledger.storeDownloadedHistory({
          readings: [
            new Reading({
              uuid: 'cloud-r',
              bookUuid: 'emma',
              start: at(2021, 5, 1),
              end: at(2021, 6, 1),
              finished: true,
              abandoned: false,
              updated: 5,
              dirty: false,
            }),
          ],
          progress: [note('cloud-n', 'new', at(2024, 11, 10), { page: 40, dirty: false })],
        }),
    ],
    [
      'a started book downloaded without readings',
      async (_r, _fill, ledger) => {
        const cloud = book('cloud-b', {
          time: at(2024, 4, 1),
          endTime: at(2024, 4, 9),
          finished: true,
          startedReading: true,
          updated: 5,
        });
        // The book is stored first, then an empty history naming it. The book itself says it was
        // read from 1 to 9 April while no reading came along, and both computations must treat
        // that alike.
        await ledger.storeDownloadedBooks([{ book: cloud, tagUuids: [] }]);
        await ledger.storeDownloadedHistory({ readings: [], progress: [] }, ['cloud-b']);
      },
    ],
    [
      'a reading deleted on another device',
      (_r, _fill, ledger) => ledger.applyCloudDeletions([{ uuid: 'cloud-r', type: 'reading', deleted: 9 }]),
    ],
    [
      'a book deleted on another device',
      (_r, _fill, ledger) => ledger.applyCloudDeletions([{ uuid: 'new', type: 'book', deleted: 9 }]),
    ],
    [
      'a book imported with an earlier reading',
      (_r, fill) =>
        fill.importBooks(
          [
            {
              book: book('imported', {
                time: at(2024, 5, 1),
                endTime: at(2024, 5, 20),
                finished: true,
                startedReading: true,
              }),
              tags: ['imported'],
              earlierReadings: [
                { start: at(2020, 3, 1), end: at(2020, 3, 15), finished: true, abandoned: false },
              ],
            },
          ],
          new Map(),
        ),
    ],
    [
      'a backup restored',
      (_r, fill) =>
        fill.restoreBackup(
          [
            book('dune', {
              time: at(2023, 7, 1),
              endTime: at(2023, 7, 30),
              finished: true,
              startedReading: true,
            }),
          ],
          [],
          [],
          undefined,
          {
            readings: [],
            progress: [note('r1', 'dune', at(2023, 7, 10), { page: 50 })],
          },
        ),
    ],
    [
      'everything deleted, then a book added',
      async (r) => {
        // Afterwards one book is left, so anything still kept from the earlier changes would show
        // up as an extra entry, period or reading.
        await r.deleteAll();
        await r.saveBook(book('last', { time: at(2024, 10, 1), startedReading: true }), []);
      },
    ],
  ];

  it.each([TimeRange.month, TimeRange.year])(
    'counts as a full recount after every change, by %s',
    async (range) => {
      // Stored as a setting because every new overview reads its range from there when it loads.
      await library.core.settings.set('timeRange', range);
      // Opened once before the first change, so that there is something kept for that change to
      // act on. Without this, the first round would compare two fresh counts.
      await opened();
      // The name goes into the checks below as their message, so a failure tells which change of
      // the list caused it.
      for (const [name, change] of changes) {
        await change(repository, library.fill, library.ledger);
        const got = await opened();
        const want = await fromScratch(range);
        const [a, b] = [shown(got.entries), shown(want.entries)];
        expect(a.entries, name).toEqual(b.entries);
        // Nothing is kept of entries made again or gone.
        const listed = new Set(got.entries.entries);
        // The map is keyed by the entry objects themselves, so a key not among the listed entries
        // is a leftover of an earlier opening.
        expect(
          [...got.entries.progress.keys()].filter((e) => !listed.has(e)),
          name,
        ).toEqual([]);
        // Compared before the counts, which are matched by position and would mean little if the
        // periods differed.
        expect(
          got.periods.map((p) => p.startMillis),
          name,
        ).toEqual(want.periods.map((p) => p.startMillis));
        expect(a.stats(got.stats), name).toEqual(b.stats(want.stats));
        if (range === TimeRange.year) {
          expect(yearly(got.entries, got.periods), name).toEqual(yearly(want.entries, want.periods));
        }
        // Checks the source as well as the result: a wrong kept history could go unseen above when
        // it happens not to alter a figure, and then spoil a later change.
        await expectKeptHistoryAsStored();
      }
    },
  );

  it('hands a new overview the very same counts while nothing changed', async () => {
    const first = await opened();
    // Puts a write between the first and second opening that alters only the `updated` stamp. The
    // second may build new objects, so just its number of entries is compared; no write comes
    // before the third.
    await repository.saveBook((await repository.getBookWithId('emma'))!.copy({ updated: 3 }), []);
    const second = await opened();
    expect(second.entries.entries).toHaveLength(first.entries.entries.length);
    const third = await opened();
    // Identity, not equality: an equal list made again would fail here.
    expect(third.entries).toBe(second.entries);
    expect(third.stats).toEqual(second.stats);
    // Follows the check for equal content, so a wrong figure is reported with its difference
    // before this bare true or false.
    expect(third.stats.every((s, i) => s === second.stats[i])).toBe(true);
  });
});
