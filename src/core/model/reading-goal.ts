// A yearly reading goal: books to finish in a calendar year and, if the reader wants, pages to read.

import { isAbsent, readInt, type MapObject } from './map-readers';
import { flag, int, RecordTable, type FieldType } from './record-table';

export interface ReadingGoal {
  readonly books: number;
  readonly pages?: number;
}

/** Goals beyond this are typing slips, not plans. */
const MAX_GOAL = 1_000_000;

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 && value <= MAX_GOAL;
}

/** The goal of what the reader typed, or undefined when either number is not a whole number from 1. */
export function parseReadingGoal(books: string, pages: string): ReadingGoal | undefined {
  const count = (text: string) => (/^\s*\d+\s*$/.test(text) ? Number(text) : NaN);
  const bookCount = count(books);
  if (!isCount(bookCount)) return undefined;
  if (pages.trim() === '') return { books: bookCount };
  const pageCount = count(pages);
  return isCount(pageCount) ? { books: bookCount, pages: pageCount } : undefined;
}

/**
 * A year's goal as a record of its own, synced and backed up like a book: `books` 0 says the goal
 * was removed, so the removal carries its edit time and merges like any other edit.
 */
export interface GoalFields {
  year: number;
  books: number;
  pages?: number;
  /** The edit time, which settles which of two devices' goals stays. */
  updated: number;
  dirty: boolean;
}

const yearOf = (map: MapObject, key: string): number => {
  const year = readInt(map, key);
  if (year < 1000 || year > 9999) throw new Error(`"${key}" must be a year, but is ${year}`);
  return year;
};

const countOf =
  (allowZero: boolean) =>
  (map: MapObject, key: string): number => {
    const value = readInt(map, key);
    if (!(isCount(value) || (allowZero && value === 0))) throw new Error(`"${key}" is not a goal: ${value}`);
    return value;
  };

const yearType: FieldType<number> = { write: (value) => value, read: yearOf };
const bookCount: FieldType<number> = { write: (value) => value, read: countOf(true) };
const pageCount: FieldType<number | undefined> = {
  write: (value) => value,
  read: (map, key) => (isAbsent(map[key]) ? undefined : countOf(false)(map, key)),
};

/** The goal record in every medium: the backup's object and the cloud node (the store keeps the backup's). */
export const goalTable = new RecordTable<GoalFields>(
  {
    year: { type: yearType, json: 'year', cloud: 'y' },
    books: { type: bookCount, json: 'books', cloud: 'b' },
    pages: { type: pageCount, json: 'pages', cloud: 'p' },
    updated: { type: int, json: 'updated', cloud: 'up' },
    dirty: { type: flag(true), json: 'dirty', missing: { cloud: () => false } },
  },
  { cloudEditKey: 'ed' },
);

export function goalOfRecord(record: GoalFields): ReadingGoal | undefined {
  if (record.books === 0) return undefined;
  return record.pages === undefined ? { books: record.books } : { books: record.books, pages: record.pages };
}

/**
 * The stored records by year. Entries written before goals synced carry no edit time (0) and are
 * dirty, so they go up at the first run; entries that cannot be read are left out.
 */
export function readStoredGoalRecords(json: string | undefined): Map<number, GoalFields> {
  const records = new Map<number, GoalFields>();
  if (json === undefined) return records;
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return records;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return records;
  for (const [year, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (!/^\d{4}$/.test(year) || typeof value !== 'object' || value === null) continue;
    try {
      records.set(Number(year), goalTable.fromJson({ updated: 0, ...value, year: Number(year) }));
    } catch {
      // A goal the app never wrote: left out as the goals were before.
    }
  }
  return records;
}

export function writeStoredGoalRecords(records: Iterable<GoalFields>): string {
  const plain: Record<string, unknown> = {};
  for (const record of [...records].sort((a, b) => a.year - b.year)) {
    const { year: _year, ...rest } = goalTable.toJson(record);
    plain[String(record.year)] = rest;
  }
  return JSON.stringify(plain);
}
