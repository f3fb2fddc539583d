/*
 * Runs the list's bloc over a filled test library and compares the states it publishes, in order,
 * with those a user should see: loading, perhaps some first rows, then the whole list. Most tests
 * build the bloc, start recording its streams at once, and await its initialized promise before
 * they act, since the first load begins with the constructor. Slow or failing reads are made by
 * replacing single repository methods and holding them with promises, so no test depends on
 * timing. The last group joins the bloc to a sync scheduler and checks what the list showed when
 * the sync first counted.
 */
import { firstValueFrom, type Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { labelsEn } from '../../core/l10n/labels-en';
import { Filter, FilterType } from '../../core/model/filter';
import { BookListBloc, startSyncOnFirstScreen } from './book-list-bloc';
import { BooksRepository } from '../../core/repository/books-repository';
import { createTestCore } from '../../../test-support/node-services';
import type { BookListState } from './book-list-state';
import { createTestLibrary, testBook, testTag } from '../../../test-support/filled-library';

/**
 * The state stream hands a new subscriber its current value, so the first entry is the state at
 * the time of recording and later entries are changes. The array goes on filling after it is
 * returned, which lets a test start recording first and act afterwards.
 */
function record<T>(source: Observable<T>): T[] {
  const seen: T[] = [];
  source.subscribe((value) => seen.push(value));
  return seen;
}

const uuids = (books: BookListState['books']) => books.map((b) => b.book.uuid);
const summary = (s: BookListState) => ({ loading: s.isLoading, books: uuids(s.books) });

describe('BookListBloc', () => {
  it('publishes loading, then an empty loaded state for an empty library', async () => {
    const { books, settings } = await createTestLibrary();
    const bloc = new BookListBloc(books, settings);
    const states = record(bloc.state);
    await bloc.initialized;
    expect(states.map(summary)).toEqual([
      { loading: true, books: [] },
      { loading: false, books: [] },
    ]);
    // Even with no books the loaded state carries empty lists rather than undefined ones.
    expect(states[1]).toMatchObject({ filteredBooks: [], tags: [], groups: [] });
  });

  it('restores the saved filter, loads books with tags and arranges them by the saved ordering', async () => {
    const { books, settings } = await createTestLibrary({
      books: [
        testBook('b1', { author: 'Le Guin', rating: 3 }),
        testBook('b2', { author: 'Le Guin', rating: 5, name: 'Zebra' }),
        testBook('b3', { author: 'Other', rating: 5 }),
        testBook('b4', { author: 'Le Guin', rating: 5, name: 'Apple' }),
      ],
      tags: [testTag('t1', 'red')],
      links: [['t1', 'b2']],
      settings: {
        filter_type: 'author',
        filter_value: 'Le Guin',
        order: 'rating',
        then_order: 'name',
        then_desc: false,
      },
    });
    const bloc = new BookListBloc(books, settings);
    const filters = record(bloc.filter);
    await bloc.initialized;
    const state = bloc.currentState;
    // Just one value: the restored filter comes first, with no "all books" published ahead of it
    // that would make the title flicker.
    expect(filters).toEqual([new Filter(FilterType.author, 'Le Guin')]);
    // The repository's order: rating descending.
    expect(uuids(state.books).slice(0, 3).sort()).toEqual(['b2', 'b3', 'b4']);
    // The filter only narrows what is shown: b3 by another author stays in books but not in
    // filteredBooks, and the rest keep their relative order.
    expect(uuids(state.filteredBooks)).toEqual(uuids(state.books).filter((u) => u !== 'b3'));
    expect(state.books.find((b) => b.book.uuid === 'b2')!.tags.map((t) => t.text)).toEqual(['red']);
    expect(state.tags.map((t) => t.uuid)).toEqual(['t1']);
    // Groups follow the first ordering and the rows inside them the second: both five-star books
    // share a group, where Apple (b4) comes before Zebra (b2) because then_desc is false.
    expect(state.groups.map((g) => [bloc.groupTitle(g.key, 'en', labelsEn), uuids(g.books)])).toEqual([
      ['★★★★★', ['b4', 'b2']],
      ['★★★', ['b1']],
    ]);
    // Negative means the first key goes on top: ratings run downwards here, so '5' comes before
    // '3'.
    expect(bloc.compareGroups('5', '3')).toBeLessThan(0);
  });

  it('reads the ordering again at every load', async () => {
    const { books, settings } = await createTestLibrary({
      books: [testBook('b1', { finished: true }), testBook('b2')],
    });
    const bloc = new BookListBloc(books, settings);
    await bloc.initialized;
    // Under the default order both books fall into one group, so the two groups below can only
    // come from the changed setting.
    expect(bloc.currentState.groups).toHaveLength(1);
    await settings.set('order', 'finished');
    await settings.set('desc', false);
    // The same bloc is used on purpose: a load has to pick up the new order without a restart.
    // Ascending, false sorts before true, hence "Not finished" first.
    await bloc.load();
    expect(bloc.currentState.groups.map((g) => bloc.groupTitle(g.key, 'en', labelsEn))).toEqual([
      'Not finished',
      'Finished',
    ]);
    // The key is the plain value as a string; the readable label is made from it by groupTitle
    // alone.
    expect(bloc.groupBy(bloc.currentState.books[0])).toMatch(/^(true|false)$/);
  });

  it.each<{ filter: Record<string, string>; why: string }>([
    { filter: {}, why: 'all books' },
    { filter: { filter_type: 'status', filter_value: 'finished' }, why: 'a filter' },
  ])(
    'shows the first screen with whole groups from a short read before the whole library ($why)',
    async ({ filter }) => {
      const day = 86_400_000;
      // 300 books, 6 a day: the short read ends inside a day's group.
      const many = Array.from({ length: 300 }, (_, i) =>
        testBook(`b${i}`, { time: Date.UTC(2024, 0, 1) + Math.floor(i / 6) * day + i, finished: i % 3 > 0 }),
      );
      // Book i lies on day floor(i / 6), so 300 books fill 50 days and b299, on the last one, is
      // the newest. Finished are those with i % 3 above 0, which is 200 of them.
      const { books, settings } = await createTestLibrary({ books: many, settings: filter });
      const bloc = new BookListBloc(books, settings);
      const states = record(bloc.state);
      await bloc.initialized;
      // The middle state already has rows but still says loading, because the whole library is yet
      // to come. Code that hides the list while isLoading is true would lose the early first
      // screen.
      expect(states.map((state) => state.isLoading)).toEqual([true, true, false]);
      const [, first, last] = states;
      const keys = (state: BookListState) => state.groups.map((group) => group.key);
      const rows = (state: BookListState) => state.groups.map((group) => uuids(group.books));
      // Whole groups only, each exactly as the whole library arranges it, newest first.
      expect(first.groups.length).toBeGreaterThan(1);
      // The early groups must be an exact beginning of the final list. A group cut short by the
      // end of the short read would differ here, and its rows would jump when the whole library
      // arrives.
      expect(rows(first)).toEqual(rows(last).slice(0, first.groups.length));
      expect(keys(first)).toEqual(keys(last).slice(0, first.groups.length));
      expect(rows(first)[0][0]).toBe('b299');
      // The short read may not limit the final state: all 300 books are there, or the 200 finished
      // ones with the filter on.
      expect(last.filteredBooks).toHaveLength(filter.filter_type ? 200 : 300);
    },
  );

  describe('the first screen kept from the last start', () => {
    const day = 86_400_000;
    // 300 books over 50 days; one in three tagged, one in five being read.
    const many = Array.from({ length: 300 }, (_, i) =>
      testBook(`b${i}`, {
        time: Date.UTC(2024, 0, 1) + Math.floor(i / 6) * day + i,
        endTime: i % 2 === 0 ? Date.UTC(2024, 3, 1) + i * day : undefined,
        finished: i % 2 === 0,
        startedReading: true,
      }),
    );
    const rows = (state: BookListState) => state.groups.map((group) => [group.key, uuids(group.books)]);

    /** A second start over the library the first start kept a copy from, with `change` made between. */
    async function secondStart(
      settings: Record<string, string | boolean>,
      change?: Record<string, string | boolean>,
    ) {
      // Every third book carries the tag t1, which makes 100 of the 300 and leaves more than one
      // screen of rows under the tag filter.
      const links = many.filter((_, i) => i % 3 === 0).map((book): [string, string] => ['t1', book.uuid]);
      const library = await createTestLibrary({ books: many, tags: [testTag('t1')], links, settings });
      const first = new BookListBloc(library.books, library.settings);
      await first.initialized;
      // The copy is kept after the list has painted.
      await vi.waitFor(async () => expect(await library.settings.get('firstScreen')).not.toBe(''));
      // Changes go straight into the store under its raw keys, such as first_screen, so even a
      // damaged copy can be planted there as it would be found at the next start.
      for (const [key, value] of Object.entries(change ?? {})) await library.store.set(key, value);
      // Both blocs share the same repository and settings, so what the first one kept is what the
      // second one finds.
      const second = new BookListBloc(library.books, library.settings);
      const states = record(second.state);
      await second.initialized;
      return { states, shownFirst: rows(first.currentState) };
    }

    it.each<{ settings: Record<string, string | boolean>; why: string }>([
      { settings: { filter_type: 'tag', filter_value: 't1' }, why: 'a tag filter' },
      { settings: { filter_type: 'search', filter_value: 'b1' }, why: 'a search' },
      { settings: { reading_now_first: true }, why: 'reading now first' },
      { settings: { order: 'end_time' }, why: 'by end time' },
      {
        settings: { order: 'series', filter_type: 'status', filter_value: 'finished' },
        why: 'series and a filter',
      },
    ])('shows the kept rows at once, then the whole list ($why)', async ({ settings }) => {
      const { states, shownFirst } = await secondStart(settings);
      // The kept rows are the second state, still marked as loading; the third is the list read
      // from the library.
      expect(states.map((state) => state.isLoading)).toEqual([true, true, false]);
      const [, kept, last] = states;
      const keptRows = rows(kept);
      // A copy holds at most 30 rows, or the whole shown list when that is shorter.
      expect(keptRows.flatMap(([, books]) => books)).toHaveLength(Math.min(30, last.filteredBooks.length));
      // The same groups and rows the whole list starts with, the last group cut where the copy ends.
      const cut = keptRows.length - 1;
      // All groups but the last must match completely. The last may end early, as the 30 rows are
      // counted without regard to groups, so the next check compares only as many of its rows as
      // were kept.
      expect(keptRows.slice(0, cut)).toEqual(rows(last).slice(0, cut));
      expect(rows(last)[cut][1].slice(0, keptRows[cut][1].length)).toEqual(keptRows[cut][1]);
      // The final list does not depend on the copy: it equals what the first start showed.
      expect(rows(last)).toEqual(shownFirst);
      // Each kept row is the book as stored, tags included.
      expect(kept.groups[0].books[0]).toEqual(last.groups[0].books[0]);
    });

    it.each<{ change: Record<string, string | boolean>; why: string }>([
      { change: { filter_value: 't2' }, why: 'another tag chosen' },
      { change: { desc: false }, why: 'the order turned' },
      { change: { first_screen: '{"format":1,"view":' }, why: 'a damaged copy' },
      { change: { first_screen: '{"format":99}' }, why: 'a copy of an unknown form' },
    ])('does not show a copy that does not fit ($why)', async ({ change }) => {
      // The tag filter is kept in all these cases for a reason: with no filter or a status filter,
      // the short read publishes a loading state of its own, and a wrongly shown copy could not be
      // told from it.
      const { states } = await secondStart({ filter_type: 'tag', filter_value: 't1' }, change);
      // No state lies between the empty loading one and the loaded one, so the copy was passed
      // over, and a damaged one did not stop the start either.
      expect(states.map((state) => state.isLoading)).toEqual([true, false]);
    });
  });

  it('ignores a load asked for while the saved filter is still being read, and loads once it is there', async () => {
    const { books, settings } = await createTestLibrary({ books: [testBook('b1')] });
    const bloc = new BookListBloc(books, settings);
    const states = record(bloc.state);
    // Called before the saved filter is known. Had it loaded, the list would show unfiltered books
    // for a moment or publish extra states; the two states expected below rule that out.
    await bloc.load();
    await bloc.initialized;
    expect(states.map(summary)).toEqual([
      { loading: true, books: [] },
      { loading: false, books: ['b1'] },
    ]);
  });

  it('shows a series filtered on by number in the series, whatever the order chosen', async () => {
    const DAY = 86_400_000;
    // The days are chosen so that order by time and order by number disagree: number 1 is from day
    // 20, number 1.5 from day 10 and number 2 from day 1.
    const expanse = (uuid: string, seriesNumber: number | undefined, day: number, finished = true) =>
      testBook(uuid, { series: 'The Expanse', seriesNumber, time: Date.UTC(2024, 0, day), finished });
    const { books, settings } = await createTestLibrary({
      books: [
        expanse('e2', 2, 1),
        expanse('e1', 1, 20),
        expanse('e15', 1.5, 10, false),
        expanse('e-none', undefined, 15),
        testBook('other', { time: Date.UTC(2024, 0, 1) + DAY }),
      ],
      settings: { order: 'time', desc: true, then_order: 'time', then_desc: true },
    });
    const bloc = new BookListBloc(books, settings);
    await bloc.initialized;
    const shown = () =>
      bloc.currentState.groups.map((group) => [group.key, group.books.map((b) => b.book.uuid)]);
    await bloc.updateFilter(new Filter(FilterType.series, 'The Expanse'));
    // Numbers rise 1, 1.5, 2 although the chosen order is newest first, and a book without a
    // number goes last. The book outside the series drops out.
    expect(shown()).toEqual([['The Expanse', ['e1', 'e15', 'e2', 'e-none']]]);
    // Combined with another section's choice too.
    await bloc.updateFilter(
      new Filter(FilterType.status, 'finished', [{ type: FilterType.series, value: 'The Expanse' }]),
    );
    // The series sits among the filter's other choices here, not in its main type, and must still
    // set the order. The unfinished e15 is filtered out.
    expect(shown()).toEqual([['The Expanse', ['e1', 'e2', 'e-none']]]);
    // Without a series chosen, the order chosen stands: newest first.
    await bloc.updateFilter(new Filter(FilterType.status, 'finished'));
    expect(bloc.currentState.filteredBooks.map((b) => b.book.uuid)).toEqual(['e1', 'e-none', 'e2']);
    // Ordering by series lasts only while a series is filtered on; afterwards the bloc is back at
    // the order from the settings.
    expect(bloc.ordering.orderBy).toBe('time');
  });

  it('publishes, saves and applies a new filter', async () => {
    const { books, settings } = await createTestLibrary({
      books: [testBook('b1', { ownership: 'wishlist' }), testBook('b2')],
    });
    const bloc = new BookListBloc(books, settings);
    await bloc.initialized;
    const wishlist = new Filter(FilterType.ownership, 'wishlist');
    await bloc.updateFilter(wishlist);
    expect(await firstValueFrom(bloc.filter)).toEqual(wishlist);
    // The filter must also reach the settings, as the next start restores it from there.
    expect(await settings.get('filter')).toEqual(wishlist);
    expect(uuids(bloc.currentState.filteredBooks)).toEqual(['b1']);
    // The book filtered out is still held, so counts over the whole library stay right.
    expect(bloc.currentState.books).toHaveLength(2);
  });

  it('deletes a book: loading, not loading, then the list without it', async () => {
    const { books, settings } = await createTestLibrary({ books: [testBook('b1'), testBook('b2')] });
    const bloc = new BookListBloc(books, settings);
    await bloc.initialized;
    const seen = record(bloc.state);
    await bloc.deleteBook('b1');
    // The first recorded entry is the state before the deletion and is sliced off. The loading
    // mark ends before the list is read again, so b1 is still listed in the second state and gone
    // in the third.
    expect(seen.slice(1).map(summary)).toEqual([
      { loading: true, books: ['b1', 'b2'] },
      { loading: false, books: ['b1', 'b2'] },
      { loading: false, books: ['b2'] },
    ]);
    expect(await books.getBookWithId('b1')).toBeNull();
  });

  it('keeps loading and reports when the saved filter cannot be applied, and recovers with a valid one', async () => {
    const { books, settings } = await createTestLibrary({
      books: [testBook('b1')],
      settings: { filter_type: 'status', filter_value: 'read' },
    });
    const bloc = new BookListBloc(books, settings);
    // Recorded before the start is awaited, because the error is raised during that start.
    const errors = record(bloc.errors);
    // The promise resolves although the filter could not be applied. Awaiting it therefore does
    // not prove that a list was loaded; the state has to be looked at, as the next line does.
    await bloc.initialized;
    expect(bloc.currentState.isLoading).toBe(true);
    expect(String(errors[0])).toMatch(/status filter cannot have the value "read"/);
    // A valid filter is enough to recover, with no new bloc needed.
    await bloc.updateFilter(Filter.all);
    expect(summary(bloc.currentState)).toEqual({ loading: false, books: ['b1'] });
  });

  it('reports a failed deletion and stays loading', async () => {
    const library = await createTestLibrary({ books: [testBook('b1')] });
    // An object whose prototype is the real repository: the one method replaced below fails, and
    // every other call reaches the real one.
    const failing = Object.create(library.books) as BooksRepository;
    failing.deleteBook = async () => {
      throw new Error('disk full');
    };
    const bloc = new BookListBloc(failing, library.settings);
    await bloc.initialized;
    const errors = record(bloc.errors);
    await bloc.deleteBook('b1');
    expect(errors.map(String)).toEqual(['Error: disk full']);
    // The book stays listed since nothing was deleted, and the state remains loading; the error
    // stream is what tells that something went wrong.
    expect(summary(bloc.currentState)).toEqual({ loading: true, books: ['b1'] });
  });

  it('does not let an older, slower load overwrite a newer one', async () => {
    const library = await createTestLibrary({ books: [testBook('b1'), testBook('b2')] });
    // The promise's executor runs at once and puts the real resolver here; the empty function only
    // gives the variable a value until then.
    let releaseFirst: () => void = () => {};
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let markRead: () => void = () => {};
    const firstRead = new Promise<void>((resolve) => (markRead = resolve));
    let calls = 0;
    const slowOnce = Object.create(library.books) as BooksRepository;
    slowOnce.loadBooksWithTags = async () => {
      const result = await library.books.loadBooksWithTags();
      // The first read belongs to the start, the second to the older load. That one takes its
      // result and then waits, so it holds both books while newer loads pass it.
      if (++calls === 2) {
        markRead();
        await firstHeld;
      }
      return result;
    };
    const bloc = new BookListBloc(slowOnce, library.settings);
    await bloc.initialized;
    // The older load has read both books; the newer one runs after b1 is gone.
    const older = bloc.load();
    // Without this wait b1 might be deleted before the older load has read it, and there would be
    // no outdated result to guard against.
    await firstRead;
    await library.books.deleteBook('b1', false);
    await bloc.load();
    releaseFirst();
    await older;
    // The older load finishes last, yet its two books must not come back: the newer result stands.
    expect(summary(bloc.currentState)).toEqual({ loading: false, books: ['b2'] });
  });

  it('asks the rating prompt rule with the number of all books, not the filtered ones', async () => {
    // In use for a month, with five books of which one shows.
    const { books, settings } = await createTestLibrary({
      books: [testBook('b1', { author: 'X' }), ...['b2', 'b3', 'b4', 'b5'].map((uuid) => testBook(uuid))],
      settings: { filter_type: 'author', filter_value: 'X', first_use_millis: 0 },
    });
    const bloc = new BookListBloc(books, settings);
    await bloc.initialized;
    expect(bloc.currentState.filteredBooks).toHaveLength(1);
    expect(await bloc.checkShowRatingDialog()).toBe(true);
    // b2 is not among the filtered books, so one book is shown before and after. Only the total
    // falls, from five to four, and that alone turns the answer.
    await books.deleteBook('b2', false);
    await bloc.load();
    expect(await bloc.checkShowRatingDialog()).toBe(false);
  });

  it('follows the library whoever writes it, reloading once for the changes made during a reload', async () => {
    const { books, settings, ledger } = await createTestLibrary({ books: [testBook('b1')] });
    const bloc = new BookListBloc(books, settings);
    await bloc.initialized;
    // The first reload waits until the three changes after it are made, whatever the timing.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The real method is bound before the spy takes its place. Calling it through the repository
    // later would count as one more read and spoil the number checked below.
    const read = books.loadBooksWithTags.bind(books);
    // Only the next read is held; those after it run as usual. The start's own read is already
    // over and is not counted.
    const reads = vi.spyOn(books, 'loadBooksWithTags').mockImplementationOnce(async () => {
      await held;
      return read();
    });
    const seen = record(bloc.state);
    // A download from the cloud, then three local changes while the first reload is under way.
    await ledger.storeDownloadedBooks([{ book: testBook('b2'), tagUuids: [] }]);
    await books.saveBook(testBook('b3'), []);
    await books.insertTag(testTag('t1'));
    await books.deleteBook('b1', false);
    release();
    await bloc.caughtUp;
    // One read answers the download and one more covers the three local changes together, instead
    // of four reads for four changes.
    expect(reads).toHaveBeenCalledTimes(2);
    // Reloads that follow the library are quiet: the rows stay in place without a loading mark.
    expect(seen.every((state) => !state.isLoading)).toBe(true);
    expect(summary(bloc.currentState)).toEqual({ loading: false, books: ['b2', 'b3'] });
    bloc.dispose();
    await books.deleteBook('b2', false);
    await bloc.caughtUp;
    // After dispose the bloc no longer follows the library, so b2 is still listed although it has
    // been deleted.
    expect(uuids(bloc.currentState.books)).toEqual(['b2', 'b3']);
  });

  it('reads the list order from the settings once per load, and the table sorts by what it was handed', async () => {
    const { books, settings } = await createTestLibrary({
      books: [testBook('b', { name: 'B' }), testBook('a', { name: 'A' }), testBook('c', { name: 'C' })],
      settings: { order: 'name', desc: false },
    });
    // The spy has to be in place before the bloc is built, as the constructor starts the load
    // whose reads are counted.
    const reads = vi.spyOn(settings, 'get');
    const bloc = new BookListBloc(books, settings);
    await bloc.initialized;
    const ordered = (name: string) => reads.mock.calls.filter(([setting]) => setting === name).length;
    // One read of each setting serves the whole load. Reading them again for the sorting could mix
    // two orders if a setting changed in between.
    expect([ordered('order'), ordered('desc')]).toEqual([1, 1]);
    expect(uuids(bloc.currentState.books)).toEqual(['a', 'b', 'c']);
    bloc.dispose();
  });
});

describe('the sync at start', () => {
  /** A library of `count` books and its sync, with what the list showed when the sync first counted. */
  async function startedOn(count: number, broken = false) {
    const core = createTestCore();
    const books = core.repository;
    await core.fill.addToLibrary(
      Array.from({ length: count }, (_, i) => testBook(`b${i}`, { time: Date.UTC(2024, 0, 1 + i) })),
      [],
      [],
    );
    const shownAtFirstCount: number[] = [];
    // The bloc gets this wrapper, so its reads can be broken while the library behind it stays
    // whole.
    const repository = Object.create(books) as BooksRepository;
    // Both the short read and the full one must fail, or the list could still get rows from the
    // other.
    if (broken) {
      repository.loadBooksWithTags = () => Promise.reject(new Error('disk full'));
      repository.loadFirstBooksWithTags = () => Promise.reject(new Error('disk full'));
    }
    const bloc = new BookListBloc(repository, core.settings);
    // Each count notes how many books the list held at that moment, which shows the order of the
    // two events without measuring time. The zeros it answers mean that nothing waits for upload.
    vi.spyOn(books, 'countWaiting').mockImplementation(async () => {
      shownAtFirstCount.push(bloc.currentState.books.length);
      return { books: 0, tags: 0, editedBooks: 0 };
    });
    const scheduler = core.scheduler;
    startSyncOnFirstScreen(bloc, scheduler);
    await bloc.initialized;
    // The sync may count a little after the list is initialized, so the test waits for the first
    // count instead of expecting it at once.
    await vi.waitFor(() => expect(shownAtFirstCount.length).toBeGreaterThan(0));
    scheduler.stop();
    return { shownAtFirstCount, bloc };
  }

  it('counts what waits only once the list shows its first rows', async () => {
    // An entry of 0 would mean that the sync ran ahead of the list. With 200 books stored, the
    // number is at least the 80 accepted here for the short read, or 200 if the whole library was
    // already there.
    const { shownAtFirstCount } = await startedOn(200);
    // The short read's rows or already the whole library; never before any row.
    expect(shownAtFirstCount[0]).toBeGreaterThanOrEqual(80);
  });

  it.each([
    { library: 'an empty library', count: 0, broken: false },
    { library: 'a library that cannot be read', count: 5, broken: true },
  ])('starts all the same on $library', async ({ count, broken }) => {
    const { shownAtFirstCount } = await startedOn(count, broken);
    // Neither case has rows to wait for: the first library is empty, and the second holds five
    // books that cannot be read. The count must still come, or a list without rows would keep the
    // sync from ever starting.
    expect(shownAtFirstCount[0]).toBe(0);
  });
});
