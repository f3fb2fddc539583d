// The import screen's wording of what the logic reports: file problems, skipped rows, formats.
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { formatString, formatStringWithArgs } from '../../core/l10n/string-format';
import type { ImportFormat, IsbnLeftOut, SkippedRow, SkipReason } from '../../core/import/import-types';
import type { ImportProblem } from './import-bloc';

/**
 * The switch has no default case, so under strict null checks a new problem code stops the build
 * until it gets a text here: the function could otherwise end without returning a string.
 */
export function problemText(l: AppLocalizationsData, problem: ImportProblem): string {
  const line = problem.line ?? 0;
  switch (problem.code) {
    case 'empty':
      return l.importErrorEmpty;
    case 'noBooks':
      return l.importErrorNoBooks;
    case 'unknownHeader':
      // Without expected headers, two blank arguments keep the number of values the same. The
      // spread copies the list, which is readonly in the problem.
      return formatStringWithArgs(l.importErrorUnknownHeader, [...(problem.expected ?? ['', ''])]);
    case 'unclosedQuote':
      return formatString(l.importErrorUnclosedQuote, line);
    case 'malformedQuotes':
      return formatString(l.importErrorMalformedQuotes, line);
    case 'binary':
      return l.importErrorBinary;
    case 'notUtf8':
      return l.importErrorNotUtf8;
    case 'tooLarge':
      return l.importErrorTooLarge;
    case 'importFailed':
      return l.importFailed;
    case 'unreadable':
      return l.importErrorUnreadable;
  }
}

/**
 * The Record type demands an entry for each SkipReason. The entries are functions, not strings, so
 * the text comes from the localizations of the call and not from those at module load.
 */
const reasons: Record<SkipReason, (l: AppLocalizationsData) => string> = {
  noTitle: (l) => l.importSkipNoTitle,
  rating: (l) => l.importSkipRating,
  date: (l) => l.importSkipDate,
  number: (l) => l.importSkipNumber,
  seriesNumber: (l) => l.importSkipSeriesNumber,
  reading: (l) => l.importSkipReading,
  quote: (l) => l.importSkipQuote,
  lending: (l) => l.importSkipLending,
  color: (l) => l.importSkipColor,
  fieldCount: (l) => l.importSkipFieldCount,
  notABook: (l) => l.importSkipNotABook,
};

/** "Line 9: ISBN left out: 12AB567890". */
export function isbnLeftOutText(l: AppLocalizationsData, row: IsbnLeftOut): string {
  // Formatted from the inside out: the value goes into its own text first, then that text and the
  // line number go into the line pattern that skippedText uses too.
  return formatStringWithArgs(l.importSkippedLine, [row.line, formatString(l.importIsbnLeftOut, row.value)]);
}

/** "Line 7: the rating 7 is not 0 to 5 stars". */
export function skippedText(l: AppLocalizationsData, row: SkippedRow): string {
  // The value is optional in a skipped row, so a blank stands in for it and the reason is still
  // formatted with a string.
  const reason = formatString(reasons[row.reason](l), row.value ?? '');
  return formatStringWithArgs(l.importSkippedLine, [row.line, reason]);
}

export function formatName(l: AppLocalizationsData, format: ImportFormat): string {
  switch (format) {
    case 'goodreads':
      return l.importFormatGoodreads;
    case 'storygraph':
      return l.importFormatStorygraph;
    case 'pagewise':
      return l.importFormatPagewise;
    case 'calibre':
      return l.importFormatCalibre;
    case 'librarything':
      return l.importFormatLibrarything;
    case 'libib':
      return l.importFormatLibib;
  }
}
