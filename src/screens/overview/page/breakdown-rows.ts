// The rows of the overview's figures by kind as shown: named in the user's language, the longest
// lists cut to their first rows with the rest summed as "Others", and each bar's share.
import type { AppLocalizationsData } from '../../../core/l10n/app-localizations-data';
import { formatString } from '../../../core/l10n/string-format';
import { bookFormatFromString } from '../../../core/model/book-format';
import { bookFormatName } from '../../../dialogs/format-names';
import {
  breakdownRows,
  type BreakdownKind,
  type BreakdownRow,
  type PeriodBreakdown,
} from '../period-breakdown';

/** More rows than this and the rest are summed in one. */
export const SHOWN_ROWS = 8;

export interface ShownBreakdownRow extends BreakdownRow {
  name: string;
  /** The bar's length against the longest, 0 to 1: by books finished, by pages where none was. */
  share: number;
}

export function breakdownKeyName(
  l: AppLocalizationsData,
  kind: BreakdownKind,
  key: string,
  languageCode = 'en',
): string {
  // A half star reads with the language's decimal sign ("4,5 Sterne").
  if (kind === 'rating')
    return key === ''
      ? l.notRated
      : formatString(l.starsCount, new Intl.NumberFormat(languageCode).format(Number(key)));
  if (kind === 'format') {
    const format = bookFormatFromString(key);
    return format === undefined ? l.noFormat : bookFormatName(format, l);
  }
  if (key === '') return kind === 'category' ? l.noCategory : key;
  return key;
}

export function shownBreakdownRows(
  l: AppLocalizationsData,
  breakdown: PeriodBreakdown,
  kind: BreakdownKind,
  languageCode = 'en',
): ShownBreakdownRow[] {
  let rows = breakdownRows(breakdown, kind);
  if (rows.length > SHOWN_ROWS) {
    const rest = rows.slice(SHOWN_ROWS - 1);
    const others: BreakdownRow = {
      key: '\u0001others',
      books: 0,
      pages: 0,
      minutes: 0,
      ratingSum: 0,
      rated: 0,
    };
    for (const row of rest) {
      others.books += row.books;
      others.pages += row.pages;
      others.minutes += row.minutes;
      others.ratingSum += row.ratingSum;
      others.rated += row.rated;
    }
    rows = [...rows.slice(0, SHOWN_ROWS - 1), others];
  }
  const byBooks = rows.some((row) => row.books > 0);
  const measure = (row: BreakdownRow) => (byBooks ? row.books : row.pages + row.minutes);
  const longest = Math.max(1, ...rows.map(measure));
  return rows.map((row) => ({
    ...row,
    name: row.key === '\u0001others' ? l.breakdownOthers : breakdownKeyName(l, kind, row.key, languageCode),
    share: measure(row) / longest,
  }));
}
