import type { AppLocalizationsData } from '../core/l10n/app-localizations-data';
import { formatString } from '../core/l10n/string-format';
import type { CurrentLending } from '../core/model/book-history';

type LendingTexts = Pick<
  AppLocalizationsData,
  'lendingLentTo' | 'lendingBorrowedFrom' | 'lendingDueOn' | 'lendingOverdue'
>;

/** Whether the book should be back by now: its due day has passed. */
export function isOverdue(lending: CurrentLending, now: number): boolean {
  return lending.due !== undefined && lending.due < startOfDay(now);
}

function startOfDay(millis: number): number {
  const date = new Date(millis);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/** "Lent to Eva · Due back 12 Mar", or "… · Overdue since 12 Mar" once the day has passed. */
export function lendingLine(
  lending: CurrentLending,
  now: number,
  l: LendingTexts,
  formatDate: (date: Date) => string,
): string {
  const who = formatString(
    lending.kind === 'borrowed' ? l.lendingBorrowedFrom : l.lendingLentTo,
    lending.person,
  );
  if (lending.due === undefined) return who;
  const due = formatDate(new Date(lending.due));
  return `${who} · ${formatString(isOverdue(lending, now) ? l.lendingOverdue : l.lendingDueOn, due)}`;
}
