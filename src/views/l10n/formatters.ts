// The date and length formatters bound to one language, so views call formatDate(date) without
// passing the language around.
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { formatPlural, type PluralText } from '../../core/l10n/plural';
import { FormatUtils } from '../../core/utils/format-utils';

export interface Formatters {
  /** Skeleton "yMd", such as 1/31/2024. */
  formatDate(date: Date): string;
  /** Skeleton "y". */
  formatYear(date: Date): string;
  /** Skeleton "yMMM", such as Jan 2024. */
  formatMonthYear(date: Date): string;
  /** Hour and minute on the clock the language prefers. */
  formatTime(date: Date): string;
  formatDateAndTime(date: Date): string;
  /** formatDate of an instant given in milliseconds since the epoch, in local time. */
  formatMillisAsDate(millis: number): string;
  /** A listening length in whole minutes, such as 2h 5m. */
  formatLength(minutes: number): string;
  /** A text with a count in the plural form the language uses for it, such as "2 dny". */
  formatCount(text: PluralText, count: number): string;
}

/** The short forms a length is written in, "2h 5m", in the labels' language. */
export function lengthForms(labels: AppLocalizationsData) {
  return {
    minutes: labels.minutesShort,
    hours: labels.hoursShort,
    hoursAndMinutes: labels.hoursAndMinutesShort,
  };
}

export function bindFormatters(languageCode: string, labels: AppLocalizationsData): Formatters {
  const forms = lengthForms(labels);
  return Object.freeze({
    formatDate: (date: Date) => FormatUtils.formatDate(date, languageCode),
    formatYear: (date: Date) => FormatUtils.formatYear(date, languageCode),
    formatMonthYear: (date: Date) => FormatUtils.formatMonthYear(date, languageCode),
    formatTime: (date: Date) => FormatUtils.formatTime(date, languageCode),
    formatDateAndTime: (date: Date) => FormatUtils.formatDateAndTime(date, languageCode),
    formatMillisAsDate: (millis: number) => FormatUtils.formatMillisAsDate(millis, languageCode),
    formatLength: (minutes: number) => FormatUtils.formatLength(minutes, forms),
    formatCount: (text: PluralText, count: number) => formatPlural(text, count, languageCode),
  });
}
