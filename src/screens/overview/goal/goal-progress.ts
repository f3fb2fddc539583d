// How far the reader is with a year's reading goal: books finished and pages read so far, whether
// that is ahead of or behind an even pace through the year, and the books finished in each month.
import type { AppLocalizationsData } from '../../../core/l10n/app-localizations-data';
import { formatPlural } from '../../../core/l10n/plural';
import type { BookWithTags } from '../../../core/model/book-with-tags';
import type { ReadingGoal } from '../../../core/model/reading-goal';
import { TimeRange } from '../../../core/model/time-range';
import { chartParts } from '../page/reading-chart-data';
import { computeAllPeriodStats, type ProgressOf } from '../period-stats';
import { dayNumber } from '../progress-spread';
import { TimeFilter } from '../time-filter';

export interface GoalProgress {
  readonly year: number;
  readonly goal: ReadingGoal;
  /** Readings finished in the year: a book read twice counts twice. */
  readonly books: number;
  readonly pages: number;
  /** Books finished in each month, January first. */
  readonly monthly: readonly number[];
  /** Books ahead of the schedule (behind when below 0); undefined for a year not begun. */
  readonly ahead?: number;
  /** Whether the year is over. */
  readonly past: boolean;
}

export function yearPeriod(year: number): TimeFilter {
  return new TimeFilter(TimeRange.year, new Date(year, 0, 1), new Date(year, 11, 31, 23, 59, 59, 999));
}

/**
 * The books an even pace would have finished by the end of today: the goal times the part of the
 * year's days gone, today included, in whole books. The whole goal once the year is over.
 */
export function booksScheduled(goal: number, year: number, now: number): number {
  const first = dayNumber(new Date(year, 0, 1).getTime());
  const days = dayNumber(new Date(year, 11, 31).getTime()) - first + 1;
  const gone = Math.min(days, Math.max(0, dayNumber(now) - first + 1));
  return Math.floor((goal * gone) / days);
}

/** `entries` ordered oldest `time` first, as the overview holds them. */
export function goalProgress(
  entries: readonly BookWithTags[],
  progressOf: ProgressOf,
  year: number,
  goal: ReadingGoal,
  now: number,
): GoalProgress {
  const period = yearPeriod(year);
  const months = computeAllPeriodStats(entries, chartParts(period), now, progressOf);
  const [whole] = computeAllPeriodStats(entries, [period], now, progressOf);
  const monthly = months.map((stats) => stats.finishedBooks.length);
  const books = whole.finishedBooks.length;
  const begun = now >= period.startMillis;
  return {
    year,
    goal,
    books,
    pages: whole.readPages,
    monthly,
    ahead: begun ? books - booksScheduled(goal.books, year, now) : undefined,
    past: now > period.endMillis,
  };
}

/** Where the reader stands: the goal reached, or books ahead of or behind an even pace. */
export function paceText(
  progress: GoalProgress,
  l: AppLocalizationsData,
  languageCode: string,
): string | undefined {
  const { ahead, books, goal } = progress;
  if (ahead === undefined) return undefined;
  if (books >= goal.books) return l.goalReached;
  if (ahead > 0) return formatPlural(l.goalAhead, ahead, languageCode);
  if (ahead < 0) return formatPlural(l.goalBehind, -ahead, languageCode);
  return l.goalOnSchedule;
}
