// The logic of one period page: the period's lists, sums and averages combined with the page's
// section flags, the shared records and the missing-information box into one page state.

import { BehaviorSubject, combineLatest, map, shareReplay, type Observable } from 'rxjs';
import { FieldVisibilityAndValue } from '../../../core/model/field-visibility-and-value';
import type { BookWithTags } from '../../../core/model/book-with-tags';
import type { OverviewBloc } from '../overview-bloc';
import { OverviewBooks } from '../overview-books';
import type { OverviewRecords } from '../overview-records';
import type { PeriodStats } from '../period-stats';
import type { TimeFilter } from '../time-filter';
import { OverviewPageState } from './overview-page-state';

/**
 * The section is visible exactly when it has books; the expanded flag travels inside the value and
 * doesn't affect that, so a collapsed section with books still shows.
 */
function section(books: BookWithTags[], expanded: boolean): FieldVisibilityAndValue<OverviewBooks> {
  return new FieldVisibilityAndValue(new OverviewBooks(books, expanded), books.length > 0);
}

/**
 * Zero hides a figure. As the daily averages are cut to whole numbers before they get here, 20
 * pages over 31 days show as a total of 20 with no average beside it.
 */
function count(value: number): FieldVisibilityAndValue<number> {
  return new FieldVisibilityAndValue(value, value !== 0);
}

/**
 * Two kinds of flags meet here. Those of the six book sections are held by this page alone, while
 * those of the records are written through to the screen's bloc and come back inside its records
 * stream. The page state is derived from both and is never set directly, so each change goes
 * through a subject and a rebuild.
 */
export class OverviewPageBloc {
  // The page's own section flags: a page built anew starts collapsed.
  readonly startedBooksExpanded = new BehaviorSubject(false);
  readonly finishedBooksExpanded = new BehaviorSubject(false);
  readonly abandonedBooksExpanded = new BehaviorSubject(false);
  readonly continueReadingBooksExpanded = new BehaviorSubject(false);
  readonly addedToListExpanded = new BehaviorSubject(false);
  readonly addedToWishlistExpanded = new BehaviorSubject(false);

  /** Everything the page shows; nothing until the library is loaded (show the placeholder state). */
  readonly state: Observable<OverviewPageState>;

  constructor(
    private readonly overviewBloc: OverviewBloc,
    readonly timeFilter: TimeFilter,
  ) {
    // The lists and sums depend on the books only; expanding a section just recombines.
    const stats = overviewBloc.periodStats(timeFilter).pipe(shareReplay({ bufferSize: 1, refCount: true }));
    // Nothing is emitted until each source has given a value. The flags have one at once, so the
    // first state waits for the stats, the records and the closed flag. The order here must match
    // the destructuring in the map below: six of the sources are plain booleans in a row, and the
    // compiler would accept two of them swapped.
    this.state = combineLatest([
      stats,
      this.startedBooksExpanded,
      this.finishedBooksExpanded,
      this.abandonedBooksExpanded,
      this.continueReadingBooksExpanded,
      this.addedToListExpanded,
      this.addedToWishlistExpanded,
      overviewBloc.overviewRecords,
      overviewBloc.missingBoxClosed,
    ]).pipe(
      map(([s, started, finished, abandoned, continued, list, wishlist, records, closed]) =>
        this.buildState(s, [started, finished, abandoned, continued, list, wishlist], records, closed),
      ),
    );
  }

  /** First instant of the period, milliseconds since the epoch. */
  get periodStartMillis(): number {
    return this.timeFilter.startMillis;
  }

  /** Last millisecond of the period (ends in 999). */
  get periodEndMillis(): number {
    return this.timeFilter.endMillis;
  }

  /**
   * These are arrow functions in fields, so they can be handed on as callbacks without losing
   * this. A call with the value already held still emits and rebuilds the state.
   */
  readonly changeStartedBooksExpanded = (expanded: boolean): void => this.startedBooksExpanded.next(expanded);
  readonly changeFinishedBooksExpanded = (expanded: boolean): void =>
    this.finishedBooksExpanded.next(expanded);
  readonly changeAbandonedBooksExpanded = (expanded: boolean): void =>
    this.abandonedBooksExpanded.next(expanded);
  readonly changeContinueReadingBooksExpanded = (expanded: boolean): void =>
    this.continueReadingBooksExpanded.next(expanded);
  readonly changeAddedToListExpanded = (expanded: boolean): void => this.addedToListExpanded.next(expanded);
  readonly changeAddedToWishlistExpanded = (expanded: boolean): void =>
    this.addedToWishlistExpanded.next(expanded);

  // The record flags belong to the screen's bloc, so every page shows the same state.
  readonly changeMostPagesExpanded = (expanded: boolean): void =>
    this.overviewBloc.mostPagesExpanded.next(expanded);
  readonly changeLeastPagesExpanded = (expanded: boolean): void =>
    this.overviewBloc.leastPagesExpanded.next(expanded);
  readonly changeMostMinutesExpanded = (expanded: boolean): void =>
    this.overviewBloc.mostMinutesExpanded.next(expanded);
  readonly changeLeastMinutesExpanded = (expanded: boolean): void =>
    this.overviewBloc.leastMinutesExpanded.next(expanded);
  readonly changeLongestTimeExpanded = (expanded: boolean): void =>
    this.overviewBloc.longestTimeExpanded.next(expanded);
  readonly changeShortestTimeExpanded = (expanded: boolean): void =>
    this.overviewBloc.shortestTimeExpanded.next(expanded);

  /**
   * Nothing changes in this page directly: the box goes once the shared missingBoxClosed stream
   * gives true, which rebuilds the state.
   */
  closeOverviewMissingBox(): Promise<void> {
    return this.overviewBloc.closeOverviewMissingBox();
  }

  private buildState(
    stats: PeriodStats,
    expanded: boolean[],
    records: OverviewRecords,
    missingBoxClosed: boolean,
  ): OverviewPageState {
    // By position, with the list before the wishlist, while the state below names the wishlist
    // first. Match by name when adding a section.
    const [started, finished, abandoned, continued, list, wishlist] = expanded;
    // The clock is read at each rebuild and is not one of the combined sources. Only the page
    // holding the present moment can show the records or the missing-information box; on other
    // pages both stay hidden, whatever the shared streams say.
    const current = this.timeFilter.isInside(this.overviewBloc.now());
    // Cut, not rounded: 100 pages in 15 days give 6. Without the check for zero days, 0 / 0 would
    // be NaN, which differs from 0 and would therefore be shown by count.
    const perDay = (total: number) => (stats.days === 0 ? 0 : Math.trunc(total / stats.days));
    return new OverviewPageState({
      loading: false,
      startedBooks: section(stats.startedBooks, started),
      finishedBooks: section(stats.finishedBooks, finished),
      abandonedBooks: section(stats.abandonedBooks, abandoned),
      continueReadingBooks: section(stats.continueReadingBooks, continued),
      addedToWishlist: section(stats.addedToWishlist, wishlist),
      addedToList: section(stats.addedToList, list),
      readPages: count(stats.readPages),
      readPagesPerDay: count(perDay(stats.readPages)),
      listenedMinutes: count(stats.listenedMinutes),
      listenedMinutesPerDay: count(perDay(stats.listenedMinutes)),
      records: new FieldVisibilityAndValue(records, current && records.hasAny),
      breakdown: stats.breakdown,
      hideMissingInfoBox: !current || missingBoxClosed,
    });
  }
}
