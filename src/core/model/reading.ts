// The reading history of a book: each period it was read in (`Reading`) and the progress noted while
// reading (`ProgressEntry`), with their conversions to the database row, the backup object and the
// cloud object. A book's own start, end and flags mirror its latest reading.

import { FormatUtils } from '../utils/format-utils';
import { BookFormat, bookFormatFromString } from './book-format';
import { type MapObject } from './map-readers';
import {
  checkedRecord,
  dirtyFlag,
  flag,
  int,
  optionalInt,
  optionalNumber,
  RecordTable,
  text,
  textEnum,
  type Plain,
} from './record-table';

export interface ReadingFields {
  uuid: string;
  bookUuid: string;
  /** When the reading started, milliseconds. */
  start: number;
  /** When it was finished or abandoned; absent while it goes on. */
  end?: number;
  finished: boolean;
  abandoned: boolean;
  /** The format this reading was in, which may differ from the book's today. */
  bookFormat?: BookFormat;
  updated: number;
  dirty: boolean;
}

const same = (key: string, cloud: string) => ({ row: key, json: key, cloud });

/** A reading in every medium; the backup object is the row without "dirty", read back dirty. */
export const readingTable = new RecordTable<ReadingFields>(
  {
    uuid: { type: text, ...same('uuid', 'id') },
    bookUuid: { type: text, ...same('book_uuid', 'bk') },
    start: { type: int, ...same('start_time', 'st') },
    end: { type: optionalInt, ...same('end_time', 'et') },
    finished: { type: flag(false), ...same('finished', 'f') },
    abandoned: { type: flag(false), ...same('abandoned', 'a') },
    bookFormat: { type: textEnum(bookFormatFromString), ...same('book_format', 'bf') },
    updated: { type: int, ...same('updated', 'up') },
    dirty: dirtyFlag({ json: true, cloud: false }),
  },
  { cloudEditKey: 'ed' },
);

export class Reading implements ReadingFields {
  readonly uuid: string;
  readonly bookUuid: string;
  readonly start: number;
  readonly end?: number;
  readonly finished: boolean;
  readonly abandoned: boolean;
  readonly bookFormat?: BookFormat;
  readonly updated: number;
  readonly dirty: boolean;

  constructor(fields: ReadingFields) {
    this.uuid = fields.uuid;
    this.bookUuid = fields.bookUuid;
    this.start = fields.start;
    this.end = fields.end;
    this.finished = fields.finished;
    this.abandoned = fields.abandoned;
    this.bookFormat = fields.bookFormat;
    this.updated = fields.updated;
    this.dirty = fields.dirty;
  }

  copy(changes: Partial<ReadingFields> = {}): Reading {
    return new Reading({ ...this, ...changes });
  }

  /**
   * Why the user may not save this reading, or undefined. Stored readings are taken as they are: a
   * book's old dates, which its first reading mirrors, were never checked.
   */
  problem(): string | undefined {
    if (this.end !== undefined && this.end < this.start) return 'The reading ends before it starts';
    return undefined;
  }

  /** Orders readings oldest first: by start, then by uuid so equal starts keep one order everywhere. */
  static compare(a: Reading, b: Reading): number {
    return a.start - b.start || (a.uuid < b.uuid ? -1 : a.uuid > b.uuid ? 1 : 0);
  }

  /** The latest of the readings (the one the book's own dates mirror), or undefined. */
  static latest(readings: readonly Reading[]): Reading | undefined {
    let latest: Reading | undefined;
    for (const reading of readings) if (!latest || Reading.compare(latest, reading) < 0) latest = reading;
    return latest;
  }

  /** Database row of the readings table. */
  toRow(): Record<string, Plain> {
    return readingTable.toRow(this);
  }

  static fromRow(map: MapObject): Reading {
    return new Reading(readingTable.fromRow(map));
  }

  /** One object of the backup's "readings" list. */
  toJsonObject(): Record<string, Plain> {
    return readingTable.toJson(this) as Record<string, Plain>;
  }

  /** Taken as written (see `problem`). */
  static fromJsonObject(map: MapObject): Reading {
    return new Reading(readingTable.fromJson(map));
  }

  /** The cloud object: short keys, absent values left out. */
  toCloud(uploadTime: number = this.updated): Record<string, string | number | boolean> {
    return readingTable.toCloud(this, uploadTime);
  }

  static fromCloud(map: MapObject): Reading {
    return new Reading(readingTable.fromCloud(map));
  }
}

/** Why a progress entry cannot be stored. */
export type ProgressProblem =
  | { kind: 'measure' }
  | { kind: 'page' }
  | { kind: 'pageOver'; pages: number }
  | { kind: 'percent' }
  | { kind: 'minutes' }
  | { kind: 'minutesOver'; minutes: number };

/** How far progress can go: the pages of a printed or e-book, the listening length of an audiobook. */
export interface ProgressLimits {
  pages?: number;
  minutes?: number;
}

/**
 * The limits of a book's progress, for the edit screen and the repository alike. An audiobook is
 * listened to: a printed edition's page count is no limit there, its length is.
 */
export function progressLimits(book: {
  bookFormat?: BookFormat | null;
  pages?: number | null;
  minutes?: number | null;
}): ProgressLimits {
  if (book.bookFormat === BookFormat.audiobook) return { minutes: book.minutes ?? undefined };
  return { pages: book.pages ?? undefined };
}

/** What counting pages needs of a progress entry: its book, when, and how far. */
export type ProgressNote = Pick<ProgressFields, 'bookUuid' | 'time' | 'page' | 'percent' | 'minutes'>;

export interface ProgressFields {
  uuid: string;
  bookUuid: string;
  /** When the progress was noted, milliseconds. */
  time: number;
  /** Exactly one of the three says how far the reader got. */
  page?: number;
  percent?: number;
  minutes?: number;
  updated: number;
  dirty: boolean;
}

/** A progress entry in every medium, shaped as a reading's. */
export const progressTable = new RecordTable<ProgressFields>(
  {
    uuid: { type: text, ...same('uuid', 'id') },
    bookUuid: { type: text, ...same('book_uuid', 'bk') },
    time: { type: int, ...same('time', 't') },
    page: { type: optionalInt, ...same('page', 'pg') },
    percent: { type: optionalNumber, ...same('percent', 'pc') },
    minutes: { type: optionalInt, ...same('minutes', 'mi') },
    updated: { type: int, ...same('updated', 'up') },
    dirty: dirtyFlag({ json: true, cloud: false }),
  },
  { cloudEditKey: 'ed' },
);

export class ProgressEntry implements ProgressFields {
  readonly uuid: string;
  readonly bookUuid: string;
  readonly time: number;
  readonly page?: number;
  readonly percent?: number;
  readonly minutes?: number;
  readonly updated: number;
  readonly dirty: boolean;

  constructor(fields: ProgressFields) {
    this.uuid = fields.uuid;
    this.bookUuid = fields.bookUuid;
    this.time = fields.time;
    this.page = fields.page;
    this.percent = fields.percent;
    this.minutes = fields.minutes;
    this.updated = fields.updated;
    this.dirty = fields.dirty;
  }

  copy(changes: Partial<ProgressFields> = {}): ProgressEntry {
    return new ProgressEntry({ ...this, ...changes });
  }

  /** What keeps this entry from being stored, or undefined when it can be, within the book's `limits`. */
  check({ pages, minutes }: ProgressLimits = {}): ProgressProblem | undefined {
    const given = [this.page, this.percent, this.minutes].filter((value) => value !== undefined);
    if (given.length !== 1) return { kind: 'measure' };
    if (this.page !== undefined) {
      if (!Number.isSafeInteger(this.page) || this.page < 0) return { kind: 'page' };
      if (pages !== undefined && this.page > pages) return { kind: 'pageOver', pages };
    }
    if (this.percent !== undefined && !(this.percent >= 0 && this.percent <= 100)) return { kind: 'percent' };
    if (this.minutes !== undefined) {
      if (!Number.isSafeInteger(this.minutes) || this.minutes < 0) return { kind: 'minutes' };
      if (minutes !== undefined && this.minutes > minutes) return { kind: 'minutesOver', minutes };
    }
    return undefined;
  }

  /** Why this entry cannot be stored, or undefined when it can, within the book's `limits`. */
  problem(limits?: ProgressLimits): string | undefined {
    const problem = this.check(limits);
    switch (problem?.kind) {
      case undefined:
        return undefined;
      case 'measure':
        return 'Progress is a page, a percent or minutes';
      case 'page':
        return 'The page must be a whole number from 0';
      case 'pageOver':
        return `The book has only ${problem.pages} pages`;
      case 'percent':
        return 'The percent must be from 0 to 100';
      case 'minutes':
        return 'The minutes must be a whole number from 0';
      case 'minutesOver':
        return `The time is past the listening length, ${FormatUtils.formatLength(problem.minutes)}`;
    }
  }

  toRow(): Record<string, Plain> {
    return progressTable.toRow(this);
  }

  static fromRow(map: MapObject): ProgressEntry {
    return new ProgressEntry(progressTable.fromRow(map));
  }

  toJsonObject(): Record<string, Plain> {
    return progressTable.toJson(this) as Record<string, Plain>;
  }

  static fromJsonObject(map: MapObject): ProgressEntry {
    return checkedRecord(new ProgressEntry(progressTable.fromJson(map)));
  }

  toCloud(uploadTime: number = this.updated): Record<string, string | number | boolean> {
    return progressTable.toCloud(this, uploadTime);
  }

  static fromCloud(map: MapObject): ProgressEntry {
    return checkedRecord(new ProgressEntry(progressTable.fromCloud(map)));
  }
}

/** The records of each book, in the given order. */
export function byBook<T extends { bookUuid: string }>(records: readonly T[]): Map<string, T[]> {
  const grouped = new Map<string, T[]>();
  for (const record of records) {
    const own = grouped.get(record.bookUuid);
    if (own) own.push(record);
    else grouped.set(record.bookUuid, [record]);
  }
  return grouped;
}
