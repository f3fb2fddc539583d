import type { AppLocalizationsData } from '../core/l10n/app-localizations-data';
import { TimeRange, timeRangeFromString } from '../core/model/time-range';
import { showChoice } from './choice-dialog';
import type { ShowDialog } from './useDialogs';

/** The period lengths in the order offered. */
export function timeRangeOptions(l: AppLocalizationsData): { text: string; value: TimeRange }[] {
  return [
    { text: l.timeRangeMonth, value: TimeRange.month },
    { text: l.timeRangeYear, value: TimeRange.year },
    { text: l.timeRangeAll, value: TimeRange.all },
  ];
}

/** Lets the user pick month, year or all time; dismissing the dialog changes nothing. */
export function showTimeRangeDialog(
  show: ShowDialog,
  l: AppLocalizationsData,
  current: string | undefined,
  onSelected: (range: TimeRange) => void,
): void {
  showChoice(show, {
    name: 'time-range',
    event: 'show_time_range_dialog',
    title: l.timeRange,
    options: timeRangeOptions(l),
    current,
    onChosen: (value) => onSelected(timeRangeFromString(value)),
  });
}
