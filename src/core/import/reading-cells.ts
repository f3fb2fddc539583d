// The app's own "Earlier Readings" cell: one reading a line, "start-end state [format]", so a re-read
// book keeps every reading, given up or still open ones too, through an export and an import.
import { bookFormatFromString, type BookFormat } from '../model/book-format';
import type { Reading } from '../model/reading';
import { readDay, readList, writeDay } from './import-fields';
import { FieldError, type EarlierReading, type ReadingState } from './import-types';

function stateOf(reading: Reading): ReadingState {
  if (reading.finished) return 'finished';
  return reading.abandoned ? 'abandoned' : 'open';
}

/** "2019/03/01-2019/03/20 finished audiobook"; an open reading's end is left empty. */
export function writeReadings(readings: readonly Reading[]): string {
  return readings
    .map((reading) =>
      [`${writeDay(reading.start)}-${writeDay(reading.end)}`, stateOf(reading), reading.bookFormat ?? '']
        .filter((part) => part !== '')
        .join(' '),
    )
    .join('\n');
}

const READING = /^(\S+?)\s*-\s*(\S*)\s+(finished|abandoned|open)(?:\s+(\S+))?$/i;

function readReading(text: string): EarlierReading {
  const match = READING.exec(text);
  if (!match) throw new FieldError('reading', text);
  const [, start, end, state, format] = match;
  let bookFormat: BookFormat | undefined;
  if (format !== undefined) {
    bookFormat = bookFormatFromString(format.toLowerCase());
    if (bookFormat === undefined) throw new FieldError('reading', text);
  }
  const started = readDay(start);
  const ended = readDay(end);
  if (started === undefined || (ended !== undefined && ended < started))
    throw new FieldError('reading', text);
  return { started, ended, state: state.toLowerCase() as ReadingState, bookFormat };
}

/** The readings of the cell in its order; a line it cannot read skips the row. */
export function readReadings(text: string): EarlierReading[] {
  return readList(text, /\r?\n/).map(readReading);
}
