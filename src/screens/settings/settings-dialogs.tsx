import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import type { ShowDialog } from '../../dialogs/useDialogs';
import { showChoice, type ChoiceOption } from '../../dialogs/choice-dialog';

type Option = ChoiceOption;

/** The order keys in the order offered, with their labels. */
export function orderOptions(l: AppLocalizationsData): Option[] {
  return [
    { value: 'time', text: l.orderByDate },
    { value: 'end_time', text: l.orderByEndDate },
    { value: 'date_added', text: l.orderByDateAdded },
    { value: 'name', text: l.orderByTitle },
    { value: 'author', text: l.orderByAuthor },
    { value: 'category', text: l.orderByCategory },
    { value: 'rating', text: l.orderByRating },
    { value: 'finished', text: l.orderByFinished },
    { value: 'abandoned', text: l.orderByAbandoned },
    { value: 'series', text: l.orderBySeries },
  ];
}

export function themeOptions(l: AppLocalizationsData): Option[] {
  return [
    { value: 'system', text: l.themeSystem },
    { value: 'light', text: l.themeLight },
    { value: 'dark', text: l.themeDark },
  ];
}

/** Each language by its own name, so one can find it whatever the app speaks now. */
export function languageOptions(l: AppLocalizationsData): Option[] {
  return [
    { value: 'system', text: l.languageSystem },
    { value: 'en', text: 'English' },
    { value: 'cs', text: 'Čeština' },
    { value: 'sk', text: 'Slovenčina' },
    { value: 'de', text: 'Deutsch' },
  ];
}

export function groupOptions(l: AppLocalizationsData): Option[] {
  return [
    { value: 'day', text: l.groupByDay },
    { value: 'month', text: l.groupByMonth },
    { value: 'year', text: l.groupByYear },
  ];
}

/** The label of a value; empty for a value that is none of the options (or not known yet). */
export function labelOf(options: Option[], value: string | undefined): string {
  return options.find((o) => o.value === value)?.text ?? '';
}

/** A single-choice dialog with a radio row per option and a "Cancel" button. */
export function showChoiceDialog(
  show: ShowDialog,
  l: AppLocalizationsData,
  choice: {
    name: string;
    title: string;
    options: Option[];
    current: string | undefined;
    onChosen: (value: string) => void;
  },
): void {
  showChoice(show, { ...choice, buttons: [{ text: l.cancel }] });
}
