import { useMemo, useState } from 'react';
import { IonButton, IonSpinner } from '@ionic/react';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import type { BookWithTags } from '../../core/model/book-with-tags';
import { TimeRange } from '../../core/model/time-range';
import type { Formatters } from '../../views/l10n/formatters';
import { NoBooksPlaceholderView } from '../../views/NoBooksPlaceholderView';
import { useObservable } from '../../views/useObservable';
import type { OverviewBloc } from './overview-bloc';
import { readingDays } from './overview-records';
import { OverviewPageBloc } from './page/overview-page-bloc';
import { OverviewPageState } from './page/overview-page-state';
import { readingChartData } from './page/reading-chart-data';
import { ReadingChart } from './page/ReadingChart';
import type { TimeFilter } from './time-filter';
import { MissingInfoBox } from './MissingInfoBox';
import { goalProgress } from './goal/goal-progress';
import { GoalCard } from './goal/GoalCard';
import { ExpandableHeader, OverviewBookRows, type BookRowsProps } from './OverviewSection';

const placeholder = OverviewPageState.placeholder();

export interface OverviewPageProps extends BookRowsProps {
  overviewBloc: OverviewBloc;
  timeFilter: TimeFilter;
  l: AppLocalizationsData;
  formatters: Formatters;
  onShare: (text: string) => void;
  /** Opens the setting of a year's reading goal. */
  onEditGoal: (year: number) => void;
}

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
  ...rows
}: OverviewPageProps) {
  const [bloc] = useState(() => new OverviewPageBloc(overviewBloc, timeFilter));
  const state = useObservable(bloc.state, placeholder);
  const entries = useObservable(overviewBloc.readingEntries);
  const chart = useMemo(
    () =>
      entries === undefined
        ? null
        : readingChartData(entries.entries, timeFilter, overviewBloc.now(), entries.progress),
    [entries, timeFilter, overviewBloc],
  );

  const goals = useObservable(overviewBloc.goals);
  const now = overviewBloc.now();
  const thisYear = new Date(now).getFullYear();
  // A year's page shows its goal; the page of the month holding today shows this year's.
  const goalYear =
    timeFilter.timeRange === TimeRange.year
      ? timeFilter.start.getFullYear()
      : timeFilter.timeRange === TimeRange.month && timeFilter.isInside(now)
        ? thisYear
        : undefined;
  const goal = goalYear === undefined ? undefined : goals?.get(goalYear);
  const goalState = useMemo(
    () =>
      goal === undefined || goalYear === undefined || entries === undefined
        ? undefined
        : goalProgress(entries.entries, entries.progress, goalYear, goal, overviewBloc.now()),
    [goal, goalYear, entries, overviewBloc],
  );
  const showGoal =
    goals !== undefined && goalYear !== undefined && (goal !== undefined || goalYear === thisYear);

  if (state.loading) {
    return (
      <div className="pw-overview-page">
        <IonSpinner className="pw-centered-spinner" />
      </div>
    );
  }

  const sections = [
    {
      name: 'started',
      title: l.startedReading,
      field: state.startedBooks,
      toggle: bloc.changeStartedBooksExpanded,
    },
    {
      name: 'finished',
      title: l.finishedReading,
      field: state.finishedBooks,
      toggle: bloc.changeFinishedBooksExpanded,
    },
    {
      name: 'abandoned',
      title: l.abandoned,
      field: state.abandonedBooks,
      toggle: bloc.changeAbandonedBooksExpanded,
    },
    {
      name: 'continue',
      title: l.continueReading,
      field: state.continueReadingBooks,
      toggle: bloc.changeContinueReadingBooksExpanded,
    },
    {
      name: 'added-to-list',
      title: l.addedToList,
      field: state.addedToList,
      toggle: bloc.changeAddedToListExpanded,
    },
    {
      name: 'added-to-wishlist',
      title: l.addedToWishlist,
      field: state.addedToWishlist,
      toggle: bloc.changeAddedToWishlistExpanded,
    },
  ];
  const stats = [
    { name: 'read-pages', title: l.readPages, field: state.readPages, text: String(state.readPages.value) },
    {
      name: 'read-pages-per-day',
      title: l.readPagesPerDay,
      field: state.readPagesPerDay,
      text: String(state.readPagesPerDay.value),
    },
    {
      name: 'listened',
      title: l.listened,
      field: state.listenedMinutes,
      text: formatters.formatLength(state.listenedMinutes.value),
    },
    {
      name: 'listened-per-day',
      title: l.listenedPerDay,
      field: state.listenedMinutesPerDay,
      text: formatters.formatLength(state.listenedMinutesPerDay.value),
    },
  ];
  const r = state.records.value;
  const pages = (b: BookWithTags) => formatters.formatCount(l.pagesCount, b.book.readPageCount ?? 0);
  const length = (b: BookWithTags) => formatters.formatLength(b.book.listenedMinuteCount ?? 0);
  const days = (b: BookWithTags) => formatters.formatCount(l.daysCount, readingDays(b));
  const records = [
    {
      name: 'most-pages',
      title: l.mostPages,
      book: r.mostPagesBook,
      expanded: r.mostPagesExpanded,
      value: pages,
      toggle: bloc.changeMostPagesExpanded,
    },
    {
      name: 'least-pages',
      title: l.leastPages,
      book: r.leastPagesBook,
      expanded: r.leastPagesExpanded,
      value: pages,
      toggle: bloc.changeLeastPagesExpanded,
    },
    {
      name: 'longest-audiobook',
      title: l.longestAudiobook,
      book: r.mostMinutesBook,
      expanded: r.mostMinutesExpanded,
      value: length,
      toggle: bloc.changeMostMinutesExpanded,
    },
    {
      name: 'shortest-audiobook',
      title: l.shortestAudiobook,
      book: r.leastMinutesBook,
      expanded: r.leastMinutesExpanded,
      value: length,
      toggle: bloc.changeLeastMinutesExpanded,
    },
    {
      name: 'longest-time',
      title: l.longestTimeReadBook,
      book: r.longestTimeBook,
      expanded: r.longestTimeExpanded,
      value: days,
      toggle: bloc.changeLongestTimeExpanded,
    },
    {
      name: 'shortest-time',
      title: l.shortestTimeReadBook,
      book: r.shortestTimeBook,
      expanded: r.shortestTimeExpanded,
      value: days,
      toggle: bloc.changeShortestTimeExpanded,
    },
  ];

  // The share text holds the started, finished and abandoned books only, so it is offered only for them.
  const canShare = state.startedBooks.visible || state.finishedBooks.visible || state.abandonedBooks.visible;
  const showBooksTitle = canShare || state.addedToWishlist.visible || state.continueReadingBooks.visible;
  const anyStats = stats.some((s) => s.field.visible);
  const anySection = sections.some((s) => s.field.visible);
  const empty = !anySection && !anyStats && !chart && !state.records.visible && !goalState;

  return (
    <div className="pw-overview-page" data-testid="overview-page" data-period={timeFilter.startMillis}>
      {!state.hideMissingInfoBox && (
        <MissingInfoBox l={l} onClose={() => void bloc.closeOverviewMissingBox()} />
      )}
      <h2 className="pw-overview-period" data-testid="overview-period">
        {periodName(timeFilter, l, formatters)}
      </h2>
      {showGoal && (
        <GoalCard
          year={goalYear}
          progress={goalState}
          currentMonth={goalYear === thisYear ? new Date(now).getMonth() : undefined}
          l={l}
          languageCode={rows.languageCode}
          onEdit={() => onEditGoal(goalYear)}
        />
      )}
      {canShare && (
        <div className="pw-overview-share">
          <IonButton fill="clear" color="secondary" onClick={() => onShare(state.getShareMessage(l))}>
            {l.overviewShare}
          </IonButton>
        </div>
      )}
      {showBooksTitle && <h3 className="pw-overview-title">{l.books}</h3>}
      {sections
        .filter((s) => s.field.visible)
        .map((s) => (
          <section key={s.name} className="pw-overview-section">
            <ExpandableHeader
              name={s.name}
              title={s.title}
              value={String(s.field.value.books.length)}
              expanded={s.field.value.expanded}
              onToggle={s.toggle}
            />
            {s.field.value.expanded && <OverviewBookRows books={s.field.value.books} {...rows} />}
          </section>
        ))}
      {(anyStats || chart) && <h3 className="pw-overview-title">{l.stats}</h3>}
      {stats
        .filter((s) => s.field.visible)
        .map((s) => (
          <div key={s.name} className="pw-overview-stat" data-testid={`overview-${s.name}`}>
            <span>{s.title}</span>
            <span className="pw-overview-stat-value">{s.text}</span>
          </div>
        ))}
      {chart && <ReadingChart data={chart} l={l} languageCode={rows.languageCode} />}
      {state.records.visible && (
        <section data-testid="overview-records">
          <h3 className="pw-overview-title">{l.allTimeRecords}</h3>
          {records.map((record) => {
            const book = record.book;
            if (book === null) return null;
            return (
              <div key={record.name}>
                <ExpandableHeader
                  name={record.name}
                  title={record.title}
                  value={record.value(book)}
                  expanded={record.expanded}
                  onToggle={record.toggle}
                />
                {record.expanded && <OverviewBookRows books={[book]} {...rows} />}
              </div>
            );
          })}
        </section>
      )}
      {empty && <NoBooksPlaceholderView text={l.noBooksInPeriod} />}
    </div>
  );
}
