// The app's own "Quotes" and "Lendings" cells of the CSV export: one record a line, so a spreadsheet
// shows them and the import reads them back. A quote's line breaks and backslashes are escaped.
import { LendingKind, type Lending } from '../model/lending';
import type { Quote } from '../model/quote';
import { readDay, readList, writeDay } from './import-fields';
import { FieldError, type ImportedLending, type ImportedQuote } from './import-types';

function placeOf(quote: Pick<Quote, 'page' | 'minute' | 'percent'>): string {
  if (quote.page !== undefined) return `p${quote.page}`;
  if (quote.minute !== undefined) return `m${quote.minute}`;
  if (quote.percent !== undefined) return `${quote.percent}%`;
  return '-';
}

const escape = (text: string) => text.replaceAll('\\', '\\\\').replace(/\r?\n/g, '\\n');
const unescape = (text: string) => text.replace(/\\(\\|n)/g, (_, c: string) => (c === 'n' ? '\n' : '\\'));

/** "p12 2026/03/01 It was a pleasure to burn." a quote a line, in the book's order. */
export function writeQuotes(quotes: readonly Quote[]): string {
  return quotes.map((quote) => `${placeOf(quote)} ${writeDay(quote.time)} ${escape(quote.text)}`).join('\n');
}

const QUOTE = /^(-|p\d+|m\d+|\d+(?:\.\d+)?%)\s+(\S+)\s+(.+)$/;

/** A day of a record's line; one that is no day refuses the whole line, which the preview names. */
function dayIn(line: string, reason: 'quote' | 'lending', text: string): number | undefined {
  try {
    return readDay(text);
  } catch {
    throw new FieldError(reason, line);
  }
}

function readQuote(line: string): ImportedQuote {
  const match = QUOTE.exec(line);
  if (!match) throw new FieldError('quote', line);
  const [, place, day, text] = match;
  const time = dayIn(line, 'quote', day);
  if (time === undefined) throw new FieldError('quote', line);
  const number = (from: number) => Number(place.slice(from, place.endsWith('%') ? -1 : undefined));
  const quote: ImportedQuote = { text: unescape(text), time };
  if (place.startsWith('p')) quote.page = number(1);
  else if (place.startsWith('m')) quote.minute = number(1);
  else if (place !== '-') quote.percent = number(0);
  if (quote.percent !== undefined && quote.percent > 100) throw new FieldError('quote', line);
  return quote;
}

export function readQuotes(text: string): ImportedQuote[] {
  return readList(text, /\r?\n/).map(readQuote);
}

/** "lent 2026/03/01-2026/03/20 due 2026/03/12 Eva": kind, since-returned (open when empty), due, who. */
export function writeLendings(lendings: readonly Lending[]): string {
  return lendings
    .map((lending) =>
      [
        lending.kind,
        `${writeDay(lending.since)}-${writeDay(lending.returned)}`,
        lending.due === undefined ? '' : `due ${writeDay(lending.due)}`,
        lending.person.replace(/\s+/g, ' '),
      ]
        .filter((part) => part !== '')
        .join(' '),
    )
    .join('\n');
}

const LENDING = /^(lent|borrowed)\s+(\S+?)-(\S*)\s+(?:due\s+(\S+)\s+)?(.+)$/i;

function readLending(line: string): ImportedLending {
  const match = LENDING.exec(line);
  if (!match) throw new FieldError('lending', line);
  const [, kind, since, returned, due, person] = match;
  const lending: ImportedLending = {
    kind: kind.toLowerCase() === 'borrowed' ? LendingKind.borrowed : LendingKind.lent,
    person: person.trim(),
    since: dayIn(line, 'lending', since) ?? NaN,
    returned: dayIn(line, 'lending', returned),
    due: due === undefined ? undefined : dayIn(line, 'lending', due),
  };
  if (
    !Number.isFinite(lending.since) ||
    (lending.returned !== undefined && lending.returned < lending.since) ||
    (lending.due !== undefined && lending.due < lending.since)
  )
    throw new FieldError('lending', line);
  return lending;
}

export function readLendings(text: string): ImportedLending[] {
  return readList(text, /\r?\n/).map(readLending);
}
