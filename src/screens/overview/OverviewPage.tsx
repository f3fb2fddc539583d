/*
 * Draws a single period from two sources. A page bloc created here supplies the state behind the
 * book sections, stats, breakdown and records, while the overview bloc shared with the other pages
 * supplies the reading entries for the chart and the goal. While the page state is loading only a
 * spinner shows; after that, flags derived from the state decide which headings, buttons and cards
 * appear, and a placeholder text stands in when nothing has anything to show. Sharing, goal
 * editing and turning to another period are handed to the parent through callbacks.
 */
import { useMemo, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { IonButton } from '../../views/text-button';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { TimeRange } from '../../core/model/time-range';
import type { Formatters } from '../../views/l10n/formatters';
import { NoBooksPlaceholderView } from '../../views/NoBooksPlaceholderView';
import { useObservable } from '../../views/useObservable';
import type { OverviewBloc } from './overview-bloc';
import { OverviewPageBloc } from './page/overview-page-bloc';
import { OverviewPageState } from './page/overview-page-state';
import { readingChartData } from './page/reading-chart-data';
import { BookSections, bookSections } from './page/BookSections';
import { PeriodStats, periodStats } from './page/PeriodStats';
import { RecordsSection } from './page/RecordsSection';
import { BreakdownSection } from './page/BreakdownSection';
import type { TimeFilter } from './time-filter';
import { MissingInfoBox } from './MissingInfoBox';
import { PeriodHeading } from './PeriodHeading';
import { GoalCard } from './goal/GoalCard';
import { useGoalOfPage } from './goal/useGoalOfPage';
import type { BookRowsProps } from './OverviewSection';

/**
 * Built once for the module, so each page passes the same object to useObservable on every render.
 */
const placeholder = OverviewPageState.placeholder();

/**
 * The inherited row props are not picked out one by one in OverviewPage: they gather in `rows` and
 * travel on to the parts that list books.
 */
export interface OverviewPageProps extends BookRowsProps {
  overviewBloc: OverviewBloc;
  timeFilter: TimeFilter;
  l: AppLocalizationsData;
  formatters: Formatters;
  onShare: (text: string) => void;
  /** Opens the setting of a year's reading goal. */
  onEditGoal: (year: number) => void;
  /** Turn to the period before or after; absent at either end. */
  onPrevious?: () => void;
  onNext?: () => void;
}

/**
 * Month and year are named from the start of the period, so a year filter starting on 1 January
 * 2024 gives "2024". Any other range gets the text for all time.
 */
function periodName(filter: TimeFilter, l: AppLocalizationsData, f: Formatters): string {
  if (filter.timeRange === TimeRange.month) return f.formatMonthYear(filter.start);
  if (filter.timeRange === TimeRange.year) return String(filter.start.getFullYear());
  return l.timeRangeAll;
}

/** One period: its books by section, its stats and chart, and on today's page the records. */
export function OverviewPage({
  overviewBloc,
  timeFilter,
  l,
  formatters,
  onShare,
  onEditGoal,
  onPrevious,
  onNext,
  ...rows
}: OverviewPageProps) {
  // The initializer runs only on the first render, so this bloc stays bound to the first
  // timeFilter. A page for another period has to be a new component instance, which OverviewScreen
  // ensures by keying its slides by range and start.
  const [bloc] = useState(() => new OverviewPageBloc(overviewBloc, timeFilter));
  const state = useObservable(bloc.state, placeholder);
  const entries = useObservable(overviewBloc.readingEntries);
  // Null until the entries are there. The current time is read inside the memo, so the passing of
  // time alone does not redraw the chart; new entries or another filter do.
  const chart = useMemo(
    () =>
      entries === undefined
        ? null
        : readingChartData(entries.entries, timeFilter, overviewBloc.now(), entries.progress),
    [entries, timeFilter, overviewBloc],
  );

  const goal = useGoalOfPage(overviewBloc, timeFilter, entries);

  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order on every render, loading or not.
  if (state.loading) {
    return (
      <div className="pw-overview-page">
        <IonSpinner className="pw-centered-spinner" />
      </div>
    );
  }

  // Computed once here, because the result both decides whether the page is empty and is drawn by
  // PeriodStats.
  const stats = periodStats(state, l, formatters);
  // The share text holds the started, finished and abandoned books only, so it is offered only for them.
  const canShare = state.startedBooks.visible || state.finishedBooks.visible || state.abandonedBooks.visible;
  // Wider than canShare: a period with only wishlist additions or books still being read gets the
  // title but no share button.
  const showBooksTitle = canShare || state.addedToWishlist.visible || state.continueReadingBooks.visible;
  const anyStats = stats.some((s) => s.field.visible);
  const anySection = bookSections(state, bloc, l).some((s) => s.field.visible);
  // The placeholder text appears only if all of these are missing. A period without books but with
  // progress towards a goal does not count as empty.
  const empty = !anySection && !anyStats && !chart && !state.records.visible && !goal.progress;
  // Folds the show flag and the year into one constant, so that the check in the markup also
  // narrows it to a number inside the onEdit closure.
  const goalYear = goal.show ? goal.year : undefined;

  return (
    <div className="pw-overview-page" data-testid="overview-page" data-period={timeFilter.startMillis}>
      {!state.hideMissingInfoBox && (
        <MissingInfoBox l={l} onClose={() => void bloc.closeOverviewMissingBox()} />
      )}
      <PeriodHeading
        name={periodName(timeFilter, l, formatters)}
        l={l}
        onPrevious={onPrevious}
        onNext={onNext}
      />
      {goalYear !== undefined && (
        <GoalCard
          year={goalYear}
          progress={goal.progress}
          currentMonth={goal.currentMonth}
          l={l}
          languageCode={rows.languageCode}
          onEdit={() => onEditGoal(goalYear)}
        />
      )}
      {canShare && (
        <div className="pw-overview-share">
          <IonButton
            fill="clear"
            color="secondary"
            aria-label={l.overviewShare}
            onClick={() => onShare(state.getShareMessage(l))}
          >
            {l.overviewShare}
          </IonButton>
        </div>
      )}
      {showBooksTitle && <h3 className="pw-overview-title">{l.books}</h3>}
      <BookSections state={state} bloc={bloc} l={l} rows={rows} />
      <PeriodStats stats={stats} chart={chart} l={l} languageCode={rows.languageCode} />
      <BreakdownSection
        breakdown={state.breakdown}
        l={l}
        formatters={formatters}
        languageCode={rows.languageCode}
      />
      <RecordsSection state={state} bloc={bloc} l={l} formatters={formatters} rows={rows} />
      {empty && <NoBooksPlaceholderView text={l.noBooksInPeriod} />}
    </div>
  );
}
