// A book's place in its series as its row shows it: "The Expanse #2", the number in the language's
// own digits ("1,5" in German); the series name alone when the book has no number.
import type { AppLocalizationsData } from '../core/l10n/app-localizations-data';
import { formatStringWithArgs } from '../core/l10n/string-format';
import type { Book } from '../core/model/book';

const numberFormats = new Map<string, Intl.NumberFormat>();

/** A number in a series in the language's own digits ("1,5" in German). */
export function seriesNumberText(value: number, languageCode: string): string {
  let format = numberFormats.get(languageCode);
  if (!format) {
    format = new Intl.NumberFormat(languageCode, { maximumFractionDigits: 3, useGrouping: false });
    numberFormats.set(languageCode, format);
  }
  return format.format(value);
}

/** Undefined for a book in no series. */
export function seriesText(
  book: Pick<Book, 'series' | 'seriesNumber'>,
  l: Pick<AppLocalizationsData, 'seriesPlace'>,
  languageCode: string,
): string | undefined {
  if (book.series === undefined || book.series === '') return undefined;
  if (book.seriesNumber === undefined) return book.series;
  return formatStringWithArgs(l.seriesPlace, [
    book.series,
    seriesNumberText(book.seriesNumber, languageCode),
  ]);
}
