// Reading the cells of an export: dates, ratings, ISBNs, counts and formats. A value that cannot be
// meant raises a FieldError, which skips its row with the reason.
import { BookFormat } from '../model/book-format';
import { compactIsbn, isbn13Of } from '../model/isbn';
import { FieldError } from './import-types';
import { roundToHalfStar } from '../model/stars';

const DAY = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})(?:[ T]\d{1,2}:\d{2}(?::\d{2})?)?$/;

/** A calendar day "yyyy/mm/dd" (or with hyphens) as local midnight; undefined for an empty cell. */
export function readDay(text: string): number | undefined {
  const value = text.trim();
  if (value === '') return undefined;
  const match = DAY.exec(value);
  if (!match) throw new FieldError('date', value);
  const [year, month, day] = match.slice(1, 4).map(Number);
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  // 2023/13/45 would roll over into another day: refuse it instead.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    throw new FieldError('date', value);
  return date.getTime();
}

const TIMESTAMP = /^(\d{4}-\d{2}-\d{2})[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

/** The calendar day a timestamp ("2023-01-02T10:11:12+00:00") was written on; a plain day as `readDay`. */
export function readTimestampDay(text: string): number | undefined {
  const match = TIMESTAMP.exec(text.trim());
  return readDay(match ? match[1] : text);
}

/** A local day as "yyyy/mm/dd", the form both services write. */
export function writeDay(millis: number | undefined): string {
  if (millis === undefined) return '';
  const date = new Date(millis);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}/${pad(date.getMonth() + 1)}/${pad(date.getDate())}`;
}

/** Stars 0 to 5 in half steps; StoryGraph's quarter stars round to the nearest half, up; empty is unrated. */
export function readRating(text: string): number {
  const value = text.trim();
  if (value === '') return 0;
  const stars = /^\d+(?:[.,]\d+)?$/.test(value) ? Number(value.replace(',', '.')) : NaN;
  if (!(stars >= 0 && stars <= 5)) throw new FieldError('rating', value);
  return roundToHalfStar(stars);
}

/** Goodreads guards ISBNs against spreadsheets as ="…": the digits inside. */
function unwrapIsbn(text: string): string {
  const value = text.trim();
  const wrapped = /^="(.*)"$/.exec(value);
  return compactIsbn(wrapped ? wrapped[1] : value);
}

/** A valid ISBN as its ISBN-13, as the library stores ISBNs; undefined when empty or none. */
export function readIsbn(text: string): string | undefined {
  const value = unwrapIsbn(text);
  return value === '' ? undefined : isbn13Of(value);
}

/**
 * The first valid ISBN of the cells, as ISBN-13; when none is valid, the first text that was meant
 * as one is left out (a wrong check digit, 11 digits): the book comes in without it.
 */
export function readIsbnCells(...cells: string[]): { isbn?: string; isbnLeftOut?: string } {
  for (const cell of cells) {
    const isbn = readIsbn(cell);
    if (isbn !== undefined) return { isbn };
  }
  const leftOut = cells.map(unwrapIsbn).find((value) => value !== '');
  return leftOut === undefined ? {} : { isbnLeftOut: leftOut };
}

/** An ISBN cell of the app's own export, as the user typed it (="…" unwrapped). */
export function readIsbnAsWritten(text: string): string | undefined {
  const value = text.trim();
  const wrapped = /^="(.*)"$/.exec(value);
  return (wrapped ? wrapped[1] : value) || undefined;
}

/** A count (pages, minutes, copies); undefined when empty. */
export function readCount(text: string): number | undefined {
  const value = text.trim();
  if (value === '') return undefined;
  if (!/^\d{1,7}$/.test(value)) throw new FieldError('number', value);
  return Number(value);
}

/** A place in a series, whole or not (1.5 for a story between 1 and 2); undefined when empty. */
export function readSeriesNumber(text: string): number | undefined {
  const value = text.trim();
  if (value === '') return undefined;
  if (!/^\d{1,6}(?:[.,]\d{1,6})?$/.test(value)) throw new FieldError('seriesNumber', value);
  return Number(value.replace(',', '.'));
}

/** The format named by a binding ("Kindle Edition", "Audible Audio", "Mass Market Paperback", …). */
export function readBinding(text: string): BookFormat | undefined {
  const value = text.trim().toLowerCase();
  if (value === '') return undefined;
  if (value.includes('audio')) return BookFormat.audiobook;
  if (/kindle|e-?book|nook|digital|kobo|epub|pdf/.test(value)) return BookFormat.ebook;
  if (/hardcover|hardback|library binding/.test(value)) return BookFormat.hardcover;
  if (/paperback|mass market|softcover|trade/.test(value)) return BookFormat.paperback;
  return BookFormat.other;
}

/** A review's HTML line breaks as line feeds. */
export function readReview(text: string): string {
  return text.replace(/<br\s*\/?>/gi, '\n').trim();
}

/** The non-empty texts, one paragraph each. */
export function joinNotes(...parts: string[]): string {
  return parts.filter((part) => part !== '').join('\n\n');
}

/** Labels of a list cell ("fantasy, to-buy"), trimmed, empty ones left out. */
export function readList(text: string, separator: string | RegExp = ','): string[] {
  return text
    .split(separator)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** Only absolute web addresses are kept from a file (covers and links open in the app). */
export function readWebAddress(text: string): string | undefined {
  const value = text.trim();
  return /^https?:\/\/\S+$/i.test(value) ? value : undefined;
}

const ABANDONED_SHELF = /did.?not.?finish|\bdnf\b|abandon|gave.?up|unfinished|not.?finished|stopped|quit/i;

/** Whether a shelf's name says its books were given up. */
export function namesAbandoned(shelf: string): boolean {
  return ABANDONED_SHELF.test(shelf);
}

// "Title (Series, #2)" or "Title (Series #1.5)", as Goodreads writes a book's place in its series.
const SERIES_SUFFIX = /^(.*\S)\s*\(\s*([^()]*?[^()\s,])\s*,?\s*#(\d{1,6}(?:\.\d{1,6})?)\s*\)$/;

/** The title without a "(Series, #n)" suffix, and the series and number it named; the title alone otherwise. */
export function splitSeriesTitle(title: string): { name: string; series?: string; seriesNumber?: number } {
  const match = SERIES_SUFFIX.exec(title);
  if (!match) return { name: title };
  return { name: match[1], series: match[2], seriesNumber: Number(match[3]) };
}
