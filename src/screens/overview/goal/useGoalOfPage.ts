import { useMemo } from 'react';
import { TimeRange } from '../../../core/model/time-range';
import { useObservable } from '../../../views/useObservable';
import type { OverviewBloc } from '../overview-bloc';
import type { ReadingEntries } from '../reading-entries';
import type { TimeFilter } from '../time-filter';
import { goalProgress } from './goal-progress';

/**
 * The reading goal a period's page shows: a year's page its own, the page of the month holding
 * today this year's. `year` is undefined on pages without one; `show` is false while the goals are
 * read, and for a past year that had no goal.
 */
export function useGoalOfPage(
  overviewBloc: OverviewBloc,
  timeFilter: TimeFilter,
  entries: ReadingEntries | undefined,
) {
  const goals = useObservable(overviewBloc.goals);
  const now = overviewBloc.now();
  const thisYear = new Date(now).getFullYear();
  const year =
    timeFilter.timeRange === TimeRange.year
      ? timeFilter.start.getFullYear()
      : timeFilter.timeRange === TimeRange.month && timeFilter.isInside(now)
        ? thisYear
        : undefined;
  const goal = year === undefined ? undefined : goals?.get(year);
  const progress = useMemo(
    () =>
      goal === undefined || year === undefined || entries === undefined
        ? undefined
        : goalProgress(entries.entries, entries.progress, year, goal, overviewBloc.now()),
    [goal, year, entries, overviewBloc],
  );
  const show = goals !== undefined && year !== undefined && (goal !== undefined || year === thisYear);
  return { year, progress, show, currentMonth: year === thisYear ? new Date(now).getMonth() : undefined };
}
