// Rows of one book (two editions, the same book listed twice) become one record that keeps what
// any of them holds: the most complete row's fields first, then the others' where it has none, and
// every reading of them.
import type { BookFields } from '../model/book';
import type { EarlierReading, ImportRecord, ReadingState } from './import-types';
import { joinNotes } from './import-fields';
import { matchKeys } from './library-match';

const given = (value: unknown) => value !== undefined && value !== null && value !== '';
// A rating of 0 is none.
const fieldGiven = (name: string, value: unknown) => given(value) && !(name === 'rating' && value === 0);

/** How much a row tells: its fields, its days, its status, ownership, labels and readings. */
function completeness(record: ImportRecord): number {
  const fields = Object.entries(record.fields).filter(([name, value]) => fieldGiven(name, value)).length;
  const days = Object.values(record.dates).filter(given).length;
  return (
    fields +
    days +
    (record.status === 'notStarted' ? 0 : 1) +
    (record.owned === undefined ? 0 : 1) +
    (record.tags.length + record.shelves.length > 0 ? 1 : 0) +
    (record.earlierReadings?.length ?? 0)
  );
}

/** When a row's own reading happened, to tell which is the latest; an open one is. */
function readingTime(record: ImportRecord): number {
  if (record.status === 'reading') return Number.POSITIVE_INFINITY;
  const { started, ended } = record.dates;
  return ended ?? started ?? Number.NEGATIVE_INFINITY;
}

/** Left out for a finished reading, which then reads as the services' readings do. */
function stateOf(record: ImportRecord): ReadingState | undefined {
  if (record.status === 'abandoned') return 'abandoned';
  return record.status === 'finished' ? undefined : 'open';
}

function sameDays(a: EarlierReading, b: EarlierReading): boolean {
  // Rows without days cannot be told apart: each is a reading of its own.
  if (a.started === undefined && a.ended === undefined) return false;
  return a.started === b.started && a.ended === b.ended;
}

function mergeFields(records: readonly ImportRecord[]): Partial<BookFields> {
  const fields: Partial<BookFields> = {};
  const target = fields as Record<string, unknown>;
  for (const record of records)
    for (const [name, value] of Object.entries(record.fields))
      if (!fieldGiven(name, target[name]) && fieldGiven(name, value)) target[name] = value;
  // Each row's notes are kept, each once.
  fields.notes = joinNotes(...new Set(records.map((record) => record.fields.notes ?? '').filter(given)));
  return fields;
}

function mergeGroup(group: readonly ImportRecord[]): ImportRecord {
  if (group.length === 1) return group[0];
  const line = Math.min(...group.map((record) => record.line));
  // Most complete first; among equals, the file's order.
  const ranked = [...group].sort((a, b) => completeness(b) - completeness(a) || a.line - b.line);
  const started = ranked.filter((record) => record.status !== 'notStarted');
  // The latest reading is the book's own; the other rows' readings come before it.
  const latest = [...started].sort((a, b) => readingTime(b) - readingTime(a))[0] ?? ranked[0];
  const earlier: EarlierReading[] = [];
  for (const record of ranked) {
    earlier.push(...(record.earlierReadings ?? []));
    if (record === latest || record.status === 'notStarted') continue;
    const reading: EarlierReading = {
      started: record.dates.started,
      ended: record.dates.ended,
      state: stateOf(record),
    };
    const own: EarlierReading = { started: latest.dates.started, ended: latest.dates.ended };
    if (!sameDays(reading, own) && !earlier.some((known) => sameDays(known, reading))) earlier.push(reading);
  }
  earlier.sort((a, b) => (a.started ?? a.ended ?? 0) - (b.started ?? b.ended ?? 0));
  const addedDays = group.flatMap((record) => (record.dates.added === undefined ? [] : [record.dates.added]));
  const owned = group.some((record) => record.owned === true)
    ? true
    : group.some((record) => record.owned === false)
      ? false
      : undefined;
  const counts = group.flatMap((record) => (record.readCount === undefined ? [] : [record.readCount]));
  const merged: ImportRecord = {
    line,
    fields: mergeFields(ranked),
    status: latest.status,
    dates: {
      added: addedDays.length === 0 ? undefined : Math.min(...addedDays),
      started: latest.dates.started,
      ended: latest.dates.ended,
    },
    owned,
    tags: [...new Set(ranked.flatMap((record) => record.tags))],
    shelves: [...new Set(ranked.flatMap((record) => record.shelves))],
    earlierReadings: earlier,
    quotes: ranked.flatMap((record) => record.quotes ?? []),
    lendings: ranked.flatMap((record) => record.lendings ?? []),
    readCount: counts.length === 0 ? undefined : Math.max(...counts),
  };
  const customShelf = latest.customShelf ?? ranked.find((record) => record.customShelf)?.customShelf;
  if (customShelf !== undefined) merged.customShelf = customShelf;
  const isbnLeftOut = ranked.find((record) => record.isbnLeftOut)?.isbnLeftOut;
  if (isbnLeftOut !== undefined && merged.fields.isbn === undefined) merged.isbnLeftOut = isbnLeftOut;
  return merged;
}

/**
 * The rows grouped by book (the same ISBN, in either form, or the same title and author), each
 * group merged into one record, in the order of each book's first row.
 */
export function mergeDuplicateRows(records: readonly ImportRecord[]): ImportRecord[] {
  const groups: ImportRecord[][] = [];
  const groupOfKey = new Map<string, number>();
  for (const record of records) {
    const keys = matchKeys({
      name: record.fields.name ?? '',
      author: record.fields.author ?? '',
      isbn: record.fields.isbn,
    });
    const found = keys.map((key) => groupOfKey.get(key)).find((group) => group !== undefined);
    const group = found ?? groups.push([]) - 1;
    groups[group].push(record);
    // The row's other keys lead to this group too: a third edition may share only its ISBN.
    for (const key of keys) if (!groupOfKey.has(key)) groupOfKey.set(key, group);
  }
  return groups.map(mergeGroup);
}
