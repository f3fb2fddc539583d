// Small shared conversions: calendar maps, identifiers, colour texts, lengths and dates in the
// user's language.

import { formatString, formatStringWithArgs } from '../l10n/string-format';

/** An instant in local time, to the second. The keys are written in this order. */
export interface CalendarMap {
  year: number;
  month: number;
  dayOfMonth: number;
  hourOfDay: number;
  minute: number;
  second: number;
}

export const calendarMapKeys = ['year', 'month', 'dayOfMonth', 'hourOfDay', 'minute', 'second'] as const;

/** The catalogue texts of a listening length: minutes only, hours only, both. */
export interface LengthForms {
  minutes: string;
  hours: string;
  hoursAndMinutes: string;
}

export const englishLengthForms: LengthForms = { minutes: '%sm', hours: '%sh', hoursAndMinutes: '%1sh %2sm' };

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

// Making a date format costs far more than using one, and a screenful of rows formats dozens of
// dates in one render. A format is kept for the task that made it only: it holds the time zone of its
// making, and the device's zone may change while the app is open.
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(languageCode: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${languageCode}|${JSON.stringify(options)}`;
  let format = dateFormats.get(key);
  if (format === undefined) {
    if (dateFormats.size === 0) setTimeout(() => dateFormats.clear());
    format = new Intl.DateTimeFormat(languageCode, options);
    dateFormats.set(key, format);
  }
  return format;
}

export class FormatUtils {
  /** The calendar map of an instant in local time, months counted from 1; milliseconds dropped. */
  static toCalendarMap(millis: number): CalendarMap {
    const date = new Date(millis);
    return {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      dayOfMonth: date.getDate(),
      hourOfDay: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
    };
  }

  /**
   * The local instant described by a calendar map whose months count from 1, or from 0 when
   * `shiftMonth` is set. Out-of-range values roll over (month 13 is January of the next year).
   */
  static calendarMapToMillis(map: Record<string, unknown>, shiftMonth: boolean): number {
    const values = calendarMapKeys.map((key) => {
      const value = map[key];
      if (!Number.isSafeInteger(value)) throw new Error(`calendar map key "${key}" must be an integer`);
      return value as number;
    });
    const [year, month, day, hour, minute, second] = values;
    const monthIndex = shiftMonth ? month : month - 1;
    const date = new Date(2000, 0, 1, 0, 0, 0, 0);
    // setFullYear keeps years 0 to 99 as they are (the Date constructor would add 1900).
    date.setFullYear(year, monthIndex, day);
    date.setHours(hour, minute, second, 0);
    return date.getTime();
  }

  /** A new random UUID version 4 in its 36-character form. */
  static uuid(): string {
    const crypto = globalThis.crypto;
    if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }

  /**
   * The 32-bit ARGB colour of a hexadecimal text: every "#" removed, "FF" put in front, the lowest
   * 32 bits kept. Six digits give an opaque colour, eight keep their own alpha.
   */
  static colorFromHex(text: string): number {
    const digits = 'FF' + text.replaceAll('#', '');
    if (!HEX_DIGITS.test(digits)) throw new Error(`"${text}" is not a hexadecimal colour`);
    return Number(BigInt('0x' + digits) & 0xffffffffn);
  }

  /**
   * The colour's 32-bit value in lower-case hexadecimal without "#". Opaque colours have 8 digits
   * anyway; the rare colour with an alpha below 0x10 is padded to 8, since fewer digits would read
   * back through colorFromHex with the wrong alpha.
   */
  static colorToHex(color: number): string {
    return (color >>> 0).toString(16).padStart(8, '0');
  }

  /** A listening length in whole minutes as hours and minutes, such as 2h 5m. */
  static formatLength(minutes: number, forms: LengthForms = englishLengthForms): string {
    const hours = Math.trunc(minutes / 60);
    const rest = ((minutes % 60) + 60) % 60;
    if (hours === 0) return formatString(forms.minutes, rest);
    if (rest === 0) return formatString(forms.hours, hours);
    return formatStringWithArgs(forms.hoursAndMinutes, [hours, rest]);
  }

  /** " (Goodreads)" after the title of a link to Goodreads, otherwise nothing. */
  static getInfoLinkTitleSuffix(infoLink: string | null | undefined): string {
    return infoLink?.includes('goodreads') ? ' (Goodreads)' : '';
  }

  /** Skeleton "yMd". */
  static formatDate(date: Date, languageCode: string): string {
    return dateFormat(languageCode, { year: 'numeric', month: 'numeric', day: 'numeric' }).format(date);
  }

  /** Skeleton "y". */
  static formatYear(date: Date, languageCode: string): string {
    return dateFormat(languageCode, { year: 'numeric' }).format(date);
  }

  /** Skeleton "yMMM". */
  static formatMonthYear(date: Date, languageCode: string): string {
    return dateFormat(languageCode, { year: 'numeric', month: 'short' }).format(date);
  }

  /** Skeleton "jm": the language chooses the 12- or 24-hour clock. */
  static formatTime(date: Date, languageCode: string): string {
    return dateFormat(languageCode, { hour: 'numeric', minute: '2-digit' }).format(date);
  }

  static formatDateAndTime(date: Date, languageCode: string): string {
    return `${FormatUtils.formatDate(date, languageCode)} ${FormatUtils.formatTime(date, languageCode)}`;
  }

  static formatMillisAsDate(millis: number, languageCode: string): string {
    return FormatUtils.formatDate(new Date(millis), languageCode);
  }

  /** A storage size as the language writes it, in kB below a megabyte, else in MB or GB. */
  static formatBytes(bytes: number, languageCode: string): string {
    const [unit, size] =
      bytes < 1e6
        ? ['kilobyte', bytes / 1e3]
        : bytes < 1e9
          ? ['megabyte', bytes / 1e6]
          : ['gigabyte', bytes / 1e9];
    return new Intl.NumberFormat(languageCode, {
      style: 'unit',
      unit,
      maximumFractionDigits: size < 10 ? 1 : 0,
    }).format(size);
  }
}
