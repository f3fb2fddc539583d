// The reading history of a book: each period it was read in (`Reading`) and the progress noted while
// reading (`ProgressEntry`), with their conversions to the database row, the backup object and the
// cloud object. A book's own start, end and flags mirror its latest reading.

import { bookFormatFromString, type BookFormat } from './book-format';
import {
  readBool,
  readDbFlag,
  readInt,
  readOptionalInt,
  readOptionalNumber,
  readOptionalString,
  readString,
  type MapObject,
} from './map-readers';

type Plain = string | number | boolean | null;

function withoutAbsent(
  entries: [string, string | number | boolean | undefined][],
): Record<string, string | number | boolean> {
  const map: Record<string, string | number | boolean> = {};
  for (const [key, value] of entries) if (value !== undefined && value !== null) map[key] = value;
  return map;
}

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
  toMapObject(): Record<string, Plain> {
    return {
      uuid: this.uuid,
      book_uuid: this.bookUuid,
      start_time: this.start,
      end_time: this.end ?? null,
      finished: this.finished,
      abandoned: this.abandoned,
      book_format: this.bookFormat ?? null,
      updated: this.updated,
      dirty: this.dirty,
    };
  }

  static fromMapObject(map: MapObject): Reading {
    return new Reading({
      uuid: readString(map, 'uuid'),
      bookUuid: readString(map, 'book_uuid'),
      start: readInt(map, 'start_time'),
      end: readOptionalInt(map, 'end_time'),
      finished: readDbFlag(map, 'finished'),
      abandoned: readDbFlag(map, 'abandoned'),
      bookFormat: bookFormatFromString(readOptionalString(map, 'book_format')),
      updated: readInt(map, 'updated'),
      dirty: readDbFlag(map, 'dirty'),
    });
  }

  /** One object of the backup's "readings" list: the row without "dirty". */
  toJsonObject(): Record<string, Plain> {
    const { dirty: _dirty, ...rest } = this.toMapObject();
    return rest;
  }

  /** Taken as written (see `problem`); a restored reading is dirty, so the next sync uploads it. */
  static fromJsonObject(map: MapObject): Reading {
    return new Reading({
      uuid: readString(map, 'uuid'),
      bookUuid: readString(map, 'book_uuid'),
      start: readInt(map, 'start_time'),
      end: readOptionalInt(map, 'end_time'),
      finished: readBool(map, 'finished', false),
      abandoned: readBool(map, 'abandoned', false),
      bookFormat: bookFormatFromString(readOptionalString(map, 'book_format')),
      updated: readInt(map, 'updated'),
      dirty: true,
    });
  }

  /** The cloud object: short keys, absent values left out; "up" orders uploads, "ed" is the edit time. */
  toCloudNode(uploadTime: number = this.updated): Record<string, string | number | boolean> {
    return withoutAbsent([
      ['id', this.uuid],
      ['bk', this.bookUuid],
      ['st', this.start],
      ['et', this.end],
      ['f', this.finished],
      ['a', this.abandoned],
      ['bf', this.bookFormat],
      ['up', uploadTime],
      ['ed', this.updated],
    ]);
  }

  static fromCloudNode(map: MapObject): Reading {
    return new Reading({
      uuid: readString(map, 'id'),
      bookUuid: readString(map, 'bk'),
      start: readInt(map, 'st'),
      end: readOptionalInt(map, 'et'),
      finished: readBool(map, 'f', false),
      abandoned: readBool(map, 'a', false),
      bookFormat: bookFormatFromString(readOptionalString(map, 'bf')),
      updated: readOptionalInt(map, 'ed') ?? readInt(map, 'up'),
      dirty: false,
    });
  }
}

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

  /** Why this entry cannot be stored, or undefined when it can; `pages` is the book's page count. */
  problem(pages?: number): string | undefined {
    const given = [this.page, this.percent, this.minutes].filter((value) => value !== undefined);
    if (given.length !== 1) return 'Progress is a page, a percent or minutes';
    if (this.page !== undefined) {
      if (!Number.isSafeInteger(this.page) || this.page < 0) return 'The page must be a whole number from 0';
      if (pages !== undefined && this.page > pages) return `The book has only ${pages} pages`;
    }
    if (this.percent !== undefined && !(this.percent >= 0 && this.percent <= 100)) {
      return 'The percent must be from 0 to 100';
    }
    if (this.minutes !== undefined && (!Number.isSafeInteger(this.minutes) || this.minutes < 0)) {
      return 'The minutes must be a whole number from 0';
    }
    return undefined;
  }

  toMapObject(): Record<string, Plain> {
    return {
      uuid: this.uuid,
      book_uuid: this.bookUuid,
      time: this.time,
      page: this.page ?? null,
      percent: this.percent ?? null,
      minutes: this.minutes ?? null,
      updated: this.updated,
      dirty: this.dirty,
    };
  }

  static fromMapObject(map: MapObject): ProgressEntry {
    return new ProgressEntry({
      uuid: readString(map, 'uuid'),
      bookUuid: readString(map, 'book_uuid'),
      time: readInt(map, 'time'),
      page: readOptionalInt(map, 'page'),
      percent: readOptionalNumber(map, 'percent'),
      minutes: readOptionalInt(map, 'minutes'),
      updated: readInt(map, 'updated'),
      dirty: readDbFlag(map, 'dirty'),
    });
  }

  toJsonObject(): Record<string, Plain> {
    const { dirty: _dirty, ...rest } = this.toMapObject();
    return rest;
  }

  static fromJsonObject(map: MapObject): ProgressEntry {
    return checked(
      new ProgressEntry({
        uuid: readString(map, 'uuid'),
        bookUuid: readString(map, 'book_uuid'),
        time: readInt(map, 'time'),
        page: readOptionalInt(map, 'page'),
        percent: readOptionalNumber(map, 'percent'),
        minutes: readOptionalInt(map, 'minutes'),
        updated: readInt(map, 'updated'),
        dirty: true,
      }),
    );
  }

  toCloudNode(uploadTime: number = this.updated): Record<string, string | number | boolean> {
    return withoutAbsent([
      ['id', this.uuid],
      ['bk', this.bookUuid],
      ['t', this.time],
      ['pg', this.page],
      ['pc', this.percent],
      ['mi', this.minutes],
      ['up', uploadTime],
      ['ed', this.updated],
    ]);
  }

  static fromCloudNode(map: MapObject): ProgressEntry {
    return checked(
      new ProgressEntry({
        uuid: readString(map, 'id'),
        bookUuid: readString(map, 'bk'),
        time: readInt(map, 't'),
        page: readOptionalInt(map, 'pg'),
        percent: readOptionalNumber(map, 'pc'),
        minutes: readOptionalInt(map, 'mi'),
        updated: readOptionalInt(map, 'ed') ?? readInt(map, 'up'),
        dirty: false,
      }),
    );
  }
}

/** Progress from outside (a backup, the cloud) that no reader could have noted is refused with the reason. */
function checked<T extends { problem(): string | undefined }>(record: T): T {
  const problem = record.problem();
  if (problem) throw new Error(problem);
  return record;
}
