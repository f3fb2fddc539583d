import type { AppLocalizationsData } from '../core/l10n/app-localizations-data';
import { bookFormatFromString, type BookFormat } from '../core/model/book-format';
import { DialogUtils } from '../views/dialog-utils';
import { showChoice } from './choice-dialog';
import type { ShowDialog } from './useDialogs';

/** The format options in the order shown; the empty value stands for no format. */
export function bookFormatOptions(l: AppLocalizationsData): { text: string; value: string }[] {
  return [
    { text: l.formatPaperback, value: 'paperback' },
    { text: l.formatHardcover, value: 'hardcover' },
    { text: l.formatEbook, value: 'ebook' },
    { text: l.formatAudiobook, value: 'audiobook' },
    { text: l.formatOther, value: 'other' },
    { text: l.notSelected, value: '' },
  ];
}

/** Lets the user pick a format or none; tapping outside picks nothing. */
export function showBookFormatDialog(
  show: ShowDialog,
  l: AppLocalizationsData,
  current: string | undefined,
  onChosen: (format: BookFormat | undefined) => void,
): void {
  DialogUtils.removeFocus();
  showChoice(show, {
    name: 'book-format',
    event: 'show_book_format_dialog',
    title: l.bookFormat,
    options: bookFormatOptions(l),
    current,
    onChosen: (value) => onChosen(bookFormatFromString(value)),
  });
}
