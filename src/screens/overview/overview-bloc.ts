// The logic of the overview screen: the loaded library, the chosen period length, the periods it
// gives and the all-time records. Each period page adds its own OverviewPageBloc.

import {
  BehaviorSubject,
  combineLatest,
  distinctUntilChanged,
  map,
  shareReplay,
  type Observable,
} from 'rxjs';
import type { BookWithTags } from '../../core/model/book-with-tags';
import type { ReadingGoal } from '../../core/model/reading-goal';
import type { TimeRange } from '../../core/model/time-range';
import type { Clock } from '../../core/platform/clock';
import type { BooksRepository } from '../../core/repository/books-repository';

/** What the overview reads of the library. */
export type OverviewLibrary = Pick<BooksRepository, 'loadBooksWithTags' | 'loadHistoryToCount'>;
import type { SettingsRepository } from '../../core/repository/settings-repository';
import { ValueSubject } from '../../core/utils/value-subject';
import { findRecordBooks, findRecordBooksPass, OverviewRecords } from './overview-records';
import {
  computePeriodStats,
  keptAllPeriodStats,
  keptAllPeriodStatsPass,
  type PeriodStats,
} from './period-stats';
import { keptReadingEntriesPass, type ReadingEntries } from './reading-entries';
import { Steps } from '../../core/utils/steps';
import { computePeriods, keptPeriods, sortByTime, type TimeFilter } from './time-filter';

// Computed once per library and kept while the screen lives, however often pages come and go.
const shared = { bufferSize: 1, refCount: false } as const;

export class OverviewBloc {
  /** The whole library, oldest `time` first; no value until the first load. */
  readonly books = new ValueSubject<readonly BookWithTags[]>();
  /**
   * What the periods count: the books and, as entries of their own, their earlier readings, each
   * with the progress noted during it.
   */
  readonly readingEntries = new ValueSubject<ReadingEntries>();
  /** The chosen period length; bind the time range action to it. */
  readonly timeRange = new ValueSubject<TimeRange>();
  /** The reading goal of each year that has one. */
  readonly goals = new ValueSubject<ReadonlyMap<number, ReadingGoal>>();
  /** Whether the user closed the missing-information box, on every page and for good. */
  readonly missingBoxClosed = new ValueSubject<boolean>();

  // Expanded flags of the records, shared by all pages; every load collapses them.
  readonly mostPagesExpanded = new BehaviorSubject(false);
  readonly leastPagesExpanded = new BehaviorSubject(false);
  readonly mostMinutesExpanded = new BehaviorSubject(false);
  readonly leastMinutesExpanded = new BehaviorSubject(false);
  readonly longestTimeExpanded = new BehaviorSubject(false);
  readonly shortestTimeExpanded = new BehaviorSubject(false);

  /** The periods, oldest first, the last one holding today: one pager page each. */
  readonly pages: Observable<TimeFilter[]>;
  /** The all-time records with their expanded flags. */
  readonly overviewRecords: Observable<OverviewRecords>;
  /** The stats of every page's period, computed together once per library and period length. */
  private readonly pageStats: Observable<{
    entries: ReadingEntries;
    byPeriod: Map<TimeFilter, PeriodStats>;
  }>;

  constructor(
    private readonly booksRepository: OverviewLibrary,
    private readonly settingsRepository: SettingsRepository,
    private readonly clock: Clock,
  ) {
    this.pages = combineLatest([this.readingEntries, this.timeRange.pipe(distinctUntilChanged())]).pipe(
      map(([{ entries }, range]) => keptPeriods(computePeriods(entries, range, this.clock.now()))),
      shareReplay(shared),
    );
    this.pageStats = combineLatest([this.readingEntries, this.pages]).pipe(
      map(([entries, periods]) => {
        const all = keptAllPeriodStats(entries, periods, this.clock.now());
        return { entries, byPeriod: new Map(periods.map((period, i) => [period, all[i]])) };
      }),
      shareReplay(shared),
    );
    // The records are found once per library; toggling a record only recombines the flags.
    const recordBooks = this.books.pipe(map(findRecordBooks), shareReplay(shared));
    this.overviewRecords = combineLatest([recordBooks, combineLatest(this.recordFlags())]).pipe(
      map(
        ([r, [mostPages, leastPages, mostMinutes, leastMinutes, longest, shortest]]) =>
          new OverviewRecords(
            r.mostPagesBook,
            mostPages,
            r.leastPagesBook,
            leastPages,
            r.mostMinutesBook,
            mostMinutes,
            r.leastMinutesBook,
            leastMinutes,
            r.longestTimeBook,
            longest,
            r.shortestTimeBook,
            shortest,
          ),
      ),
      shareReplay(shared),
    );
    void this.load();
  }

  /** The stats of one period of the library; a period that is not one of the pages is counted alone. */
  periodStats(period: TimeFilter): Observable<PeriodStats> {
    return this.pageStats.pipe(
      map(
        ({ entries, byPeriod }) =>
          byPeriod.get(period) ?? computePeriodStats(entries.entries, period, this.now(), entries.progress),
      ),
    );
  }

  /** The current instant of the device clock. */
  now(): number {
    return this.clock.now();
  }

  /**
   * Reads the library and the two overview settings and publishes them. A failure is logged and
   * leaves the values as they were, so a first failed load keeps the progress indicator.
   */
  async load(): Promise<void> {
    try {
      const books = await this.booksRepository.loadBooksWithTags();
      const history = await this.booksRepository.loadHistoryToCount();
      const range = await this.settingsRepository.get('timeRange');
      const closed = await this.settingsRepository.get('overviewMissingBoxClosed');
      const goals = await this.settingsRepository.getReadingGoals();
      // A large library is counted in steps between which the page paints; what the pages then
      // ask for is kept, so publishing costs no long task either.
      const steps = new Steps();
      const sorted = sortByTime(books);
      await steps.run(findRecordBooksPass(sorted));
      const entries = await steps.run(keptReadingEntriesPass(books, history));
      const now = this.clock.now();
      const periods = keptPeriods(computePeriods(entries.entries, range, now));
      await steps.run(keptAllPeriodStatsPass(entries, periods, now));
      await steps.pause();
      this.books.next(sorted);
      this.readingEntries.next(entries);
      this.timeRange.next(range);
      for (const flag of this.recordFlags()) flag.next(false);
      this.missingBoxClosed.next(closed);
      this.goals.next(goals);
    } catch (error) {
      console.error('Loading the overview failed', error);
    }
  }

  changeTimeRange(range: TimeRange): void {
    this.timeRange.next(range);
    void this.settingsRepository
      .set('timeRange', range)
      .catch((e) => console.error('Storing the time range failed', e));
  }

  /** Sets (or, with none, removes) a year's goal: shown at once, stored without waiting. */
  setGoal(year: number, goal: ReadingGoal | undefined): void {
    const goals = new Map(this.goals.value ?? []);
    if (goal === undefined) goals.delete(year);
    else goals.set(year, goal);
    this.goals.next(goals);
    void this.settingsRepository
      .setReadingGoal(year, goal)
      .catch((e) => console.error('Storing the reading goal failed', e));
  }

  async closeOverviewMissingBox(): Promise<void> {
    void this.settingsRepository
      .set('overviewMissingBoxClosed', true)
      .catch((e) => console.error('Storing the closed box failed', e));
    this.missingBoxClosed.next(true);
  }

  /** The six record flags in the order of the records. */
  private recordFlags(): BehaviorSubject<boolean>[] {
    return [
      this.mostPagesExpanded,
      this.leastPagesExpanded,
      this.mostMinutesExpanded,
      this.leastMinutesExpanded,
      this.longestTimeExpanded,
      this.shortestTimeExpanded,
    ];
  }
}
