// The logic of the book list screen: restores the saved filter, loads the library with its tags,
// filters and arranges it, and publishes one list state for the view.
import { Observable, ReplaySubject, Subject, type Subscription } from 'rxjs';
import type { BookWithTags } from '../../core/model/book-with-tags';
import { FilterType, type Filter } from '../../core/model/filter';
import { filterBooks } from '../../core/model/filter-combination';
import type { SyncScheduler } from '../../core/cloud/sync-scheduler';
import type { ChosenOrder } from '../../core/db/book-table';
import type { BooksRepository } from '../../core/repository/books-repository';

/** What the list reads of the library, and the changes it follows. */
export type BookListLibrary = Pick<
  BooksRepository,
  'changes$' | 'loadBooksWithTags' | 'loadFirstBooksWithTags' | 'loadTagsOfLibrary' | 'deleteBook'
>;
import type { SettingsRepository } from '../../core/repository/settings-repository';
import { Steps, yieldToMain } from '../../core/utils/steps';
import { countInSteps } from './drawer/drawer-counts';
import {
  arrangeBooks,
  arrangeBooksPass,
  DEFAULT_ORDERING,
  groupDatesUnit,
  groupTitle,
  makeGroupComparator,
  makeGroupKey,
  makeItemComparator,
  orderingUnder,
  type GroupDatesUnit,
  type BookGroup,
  type GroupTitleTexts,
  type ListOrdering,
} from './book-list-ordering';
import {
  BookDeletedEvent,
  BookListState,
  BooksLoadedEvent,
  DeleteBookEvent,
  LoadBooksEvent,
  reduceBookListState,
  type BookListEvent,
} from './book-list-state';
import { keptScreenText, readKeptScreen, viewKey } from './kept-screen';

// Rows read for the first screen, and how many of them must be shown for that to be worth it: a
// phone's screen holds about ten.
const FIRST_ROWS_READ = 80;
const FIRST_ROWS_SHOWN = 12;

/**
 * Settles once the page has painted what it shows now: after the next frame and a task. Where no
 * frames come (a hidden page, Node) it settles after a task or a short wait.
 */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return yieldToMain();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 250);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      void yieldToMain().then(resolve);
    });
  });
}

/**
 * Starts the sync once the list's first rows are painted: its first count and run read the database
 * the first rows come from, and would go before them.
 */
export function startSyncOnFirstScreen(bloc: BookListBloc, scheduler: Pick<SyncScheduler, 'start'>): void {
  void bloc.firstScreen.then(afterNextPaint).then(() => scheduler.start());
}

/** Settles once the page is idle (or after `timeoutMs` at most), where it can tell. */
export function whenIdle(timeoutMs = 2_000): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return new Promise((resolve) => setTimeout(resolve, 50));
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: timeoutMs }));
}

/**
 * Runs `work` (the next screen's module and data read ahead) once the whole list is shown and the
 * page is idle: before, it would hold back the list.
 */
export function afterListIdle(bloc: BookListBloc, work: () => Promise<unknown>): void {
  void bloc.initialized
    .then(afterNextPaint)
    // A second more: what the start itself loads late (a language, the cloud) goes first.
    .then(() => new Promise((resolve) => setTimeout(resolve, 1_000)))
    .then(() => whenIdle())
    .then(work)
    .catch((error: unknown) => console.error(error));
}

/** The list order the table sorts by, from the ordering the list has read already. */
function chosenOrder(ordering: ListOrdering): ChosenOrder {
  return { order: ordering.orderBy, desc: ordering.isDescendingOrder };
}

export class BookListBloc {
  #state = BookListState.initial;
  readonly #stateSubject = new ReplaySubject<BookListState>(1);
  #filter: Filter | undefined;
  readonly #filterSubject = new ReplaySubject<Filter>(1);
  readonly #errors = new Subject<unknown>();
  #ordering: ListOrdering = DEFAULT_ORDERING;
  #groupKey = makeGroupKey(DEFAULT_ORDERING);
  #compareGroups = makeGroupComparator(DEFAULT_ORDERING);
  #compareItems = makeItemComparator(DEFAULT_ORDERING);
  #loadsStarted = 0;
  #newestPublishedLoad = 0;
  #following: Promise<void> | null = null;
  #changedAgain = false;
  readonly #changes: Subscription;

  /** Settles once the saved filter is restored and the first load has ended, well or not. */
  readonly initialized: Promise<void>;

  #firstScreenShown!: () => void;

  /**
   * Settles once the list shows its first rows (those of the short read, or the whole library), or
   * the first load has ended without them.
   */
  readonly firstScreen = new Promise<void>((resolve) => (this.#firstScreenShown = resolve));

  constructor(
    private readonly booksRepository: BookListLibrary,
    private readonly settingsRepository: SettingsRepository,
  ) {
    this.initialized = this.#init();
    void this.initialized.then(this.#firstScreenShown);
    // The list follows the library, whoever changed it: one reload for the changes that arrive
    // while a reload is under way.
    this.#changes = booksRepository.changes$.subscribe(() => this.#follow());
  }

  /** Settles once the list shows every library change published so far. */
  get caughtUp(): Promise<void> {
    return this.#following ?? Promise.resolve();
  }

  /** Stops following the library. */
  dispose(): void {
    this.#changes.unsubscribe();
  }

  #follow(): void {
    if (this.#following !== null) {
      this.#changedAgain = true;
      return;
    }
    this.#following = (async () => {
      do {
        this.#changedAgain = false;
        await this.load({ quiet: true }).catch((error: unknown) => this.#report(error));
      } while (this.#changedAgain);
    })().finally(() => {
      this.#following = null;
    });
  }

  /** The list state; no value until the first load starts. */
  readonly state: Observable<BookListState> = this.#stateSubject.asObservable();

  /** The latest list state record (the initial one before anything was published). */
  get currentState(): BookListState {
    return this.#state;
  }

  /** The current list filter; no value until the saved one is restored. */
  readonly filter: Observable<Filter> = this.#filterSubject.asObservable();

  /** The current filter, or undefined while the saved one is being read. */
  get currentFilter(): Filter | undefined {
    return this.#filter;
  }

  /** Failures of work the list starts by itself (start-up, filter changes, deletions), to show as a message. */
  readonly errors: Observable<unknown> = this.#errors.asObservable();

  async #init(): Promise<void> {
    try {
      this.#publishFilter(await this.settingsRepository.get('filter'));
      await this.load();
    } catch (error) {
      this.#report(error);
    }
  }

  /** Applies an event and publishes the new state. */
  mapEventToState(event: BookListEvent): void {
    this.#state = reduceBookListState(this.#state, event);
    this.#stateSubject.next(this.#state);
    if (event.kind === 'BooksLoaded') this.#firstScreenShown();
  }

  /** Marks the list as loading. */
  showLoading(): void {
    this.mapEventToState(new LoadBooksEvent());
  }

  /**
   * Reloads the list: reads the ordering settings, loads books with tags and all tags, filters and
   * arranges them. Does nothing before the saved filter is restored; rejects with the first error,
   * leaving the state loading. A quiet reload (following a change) keeps the rows shown meanwhile.
   */
  async load(options: { quiet?: boolean } = {}): Promise<void> {
    if (this.#filter === undefined) return;
    const loadNumber = ++this.#loadsStarted;
    if (!options.quiet) this.showLoading();
    const settings = this.settingsRepository;
    const chosen: ListOrdering = {
      orderBy: await settings.get('order'),
      thenOrderBy: await settings.get('thenOrder'),
      groupDatesBy: await settings.get('groupDatesBy'),
      isDescendingOrder: await settings.get('desc'),
      thenDescendingOrder: await settings.get('thenDesc'),
      readingNowFirst: await settings.get('readingNowFirst'),
    };
    const filter = this.#filter;
    const ordering = orderingUnder(filter, chosen);
    if (!options.quiet) await this.#showFirstRows(ordering, loadNumber);
    const books = await this.booksRepository.loadBooksWithTags(chosenOrder(chosen));
    const tags = await this.booksRepository.loadTagsOfLibrary();
    // A large library is arranged and counted in steps between which the page paints.
    const steps = new Steps();
    await steps.pause();
    const filteredBooks = filterBooks(filter, books);
    const groups = await steps.run(arrangeBooksPass(ordering, filteredBooks));
    // The drawer shows its counts with the list: counted here, it finds them ready.
    await countInSteps(books, tags, filter, steps);
    // The render of the whole list and drawer that follows gets a task of its own.
    await steps.pause(5);
    // A slower, older load must not overwrite what a newer one already showed.
    if (loadNumber < this.#newestPublishedLoad) return;
    this.#newestPublishedLoad = loadNumber;
    this.#setOrdering(ordering);
    this.mapEventToState(new BooksLoadedEvent(books, filteredBooks, tags, groups));
    this.#keepFirstScreen(viewKey(filter, ordering), groups);
  }

  /** Keeps the first screen for the next start, after the list has painted: it is not urgent. */
  #keepFirstScreen(view: string, groups: readonly BookGroup[]): void {
    void afterNextPaint()
      .then(() => this.settingsRepository.set('firstScreen', keptScreenText(view, groups)))
      .catch((error: unknown) => console.error(error));
  }

  /**
   * Before the library is in memory, the first screen shows at once: the copy kept of it last time
   * for the same filter and order, or else the rows of a short query on the order column's index.
   * The header's count waits for the whole list all the same.
   */
  async #showFirstRows(ordering: ListOrdering, loadNumber: number): Promise<void> {
    const filter = this.#filter;
    if (filter === undefined) return;
    // Once the list has shown the library, the kept copy is older than what it shows.
    const kept =
      this.#newestPublishedLoad > 0
        ? undefined
        : readKeptScreen(await this.settingsRepository.get('firstScreen'), viewKey(filter, ordering));
    if (loadNumber !== this.#loadsStarted) return;
    if (kept !== undefined) {
      const shown = kept.flatMap((group) => group.books);
      this.#setOrdering(ordering);
      this.mapEventToState(new BooksLoadedEvent(shown, shown, [], kept, false));
      return;
    }
    await this.#showShortRead(filter, ordering, loadNumber);
  }

  /**
   * The rows of a short query, where its order and the filter let them stand for the first screen.
   * Only whole groups are shown: the group of the last row read may go on beyond it.
   */
  async #showShortRead(filter: Filter, ordering: ListOrdering, loadNumber: number): Promise<void> {
    if (filter.type === FilterType.search) return;
    // Books without an end date form the last group but come first in the column's order; series
    // Books without an end date (or a day added) form the last group but come first in the column's
    // order; series and the queue have no column, and the books being read may be anywhere in it.
    if (
      ordering.orderBy === 'end_time' ||
      ordering.orderBy === 'date_added' ||
      ordering.orderBy === 'series' ||
      ordering.orderBy === 'up_next' ||
      ordering.readingNowFirst
    )
      return;
    const first = await this.booksRepository.loadFirstBooksWithTags(FIRST_ROWS_READ, chosenOrder(ordering));
    // A library that fits in the short read comes whole just as fast.
    if (first === null || first.complete || loadNumber !== this.#loadsStarted) return;
    const open = makeGroupKey(ordering)(first.books[first.books.length - 1]);
    const groups = arrangeBooks(ordering, filterBooks(filter, first.books)).filter(
      (group) => group.key !== open,
    );
    const shown = groups.flatMap((group) => group.books);
    if (shown.length < FIRST_ROWS_SHOWN) return;
    this.#setOrdering(ordering);
    this.mapEventToState(new BooksLoadedEvent(first.books, shown, first.tags, groups, false));
  }

  /** Publishes and saves a new filter, then reloads. Failures go to `errors`. */
  updateFilter(filter: Filter): Promise<void> {
    this.#publishFilter(filter);
    this.settingsRepository.set('filter', filter).catch((error: unknown) => this.#report(error));
    return this.load().catch((error: unknown) => this.#report(error));
  }

  /**
   * Deletes a book (recording the deletion for the cloud). The returned promise settles when the
   * list no longer shows it; failures go to `errors` and leave the state loading.
   */
  deleteBook(uuid: string): Promise<void> {
    this.mapEventToState(new DeleteBookEvent());
    return this.booksRepository
      .deleteBook(uuid, true)
      .then(() => {
        this.mapEventToState(new BookDeletedEvent());
        return this.caughtUp;
      })
      .catch((error: unknown) => this.#report(error));
  }

  /** Whether the rating prompt is due, for the number of all books. */
  checkShowRatingDialog(): Promise<boolean> {
    return this.settingsRepository.shouldShowReviewDialog(this.#state.books.length);
  }

  /** The group key of a book under the ordering of the last load. */
  groupBy = (item: BookWithTags): string => this.#groupKey(item);

  /** Orders two group keys; the descending flag is applied. */
  compareGroups = (a: string, b: string): number => this.#compareGroups(a, b);

  /** Orders two books of one group by the then-order key; the then-descending flag is applied. */
  compareItems = (a: BookWithTags, b: BookWithTags): number => this.#compareItems(a, b);

  /** The header text of a group, dates formatted in `languageCode`. */
  groupTitle = (key: string, languageCode: string, texts: GroupTitleTexts): string =>
    groupTitle(this.#ordering, key, languageCode, texts);

  /** The calendar unit of date groups. */
  getGroupByTimeUnit(): GroupDatesUnit {
    return groupDatesUnit(this.#ordering.groupDatesBy);
  }

  /** The ordering settings read by the last load. */
  get ordering(): ListOrdering {
    return this.#ordering;
  }

  #setOrdering(ordering: ListOrdering): void {
    this.#ordering = ordering;
    this.#groupKey = makeGroupKey(ordering);
    this.#compareGroups = makeGroupComparator(ordering);
    this.#compareItems = makeItemComparator(ordering);
  }

  #publishFilter(filter: Filter): void {
    this.#filter = filter;
    this.#filterSubject.next(filter);
  }

  #report(error: unknown): void {
    console.error(error);
    this.#errors.next(error);
  }
}
