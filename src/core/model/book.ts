// The book record and its conversions to and from each medium: database row, JSON backup object,
// cloud object, and the rows of the two old database versions read during migration.

import { FormatUtils, type CalendarMap } from '../utils/format-utils';
import { bookFormatFromString, ownershipFromString, Ownership, type BookFormat } from './book-format';
import {
  isAbsent,
  readBool,
  readDbFlag,
  readInt,
  readMap,
  readOptionalInt,
  readOptionalNumber,
  readOptionalNonEmptyString,
  readOptionalString,
  readRequiredBool,
  readString,
  type MapObject,
} from './map-readers';

export interface BookFields {
  uuid?: string;
  name: string;
  author: string;
  isbn?: string;
  rating: number;
  notes?: string;
  time: number;
  category?: string;
  startedReading: boolean;
  finished: boolean;
  abandoned: boolean;
  color?: string;
  image?: string;
  infoLink?: string;
  dirty: boolean;
  updated: number;
  endTime?: number;
  bookFormat?: BookFormat;
  ownership: Ownership;
  bookshelf?: string;
  pages?: number;
  minutes?: number;
  /** The series the book belongs to, and its place there (1.5 for a story between 1 and 2). */
  series?: string;
  seriesNumber?: number;
}

/** A plain value of a written map; the JSON object adds the calendar map under "date". */
export type MapValue = string | number | boolean | null;

/** Empty categories are written as absent in every medium. */
function categoryOrAbsent(category: string | undefined): string | undefined {
  return category === undefined || category === '' ? undefined : category;
}

function readCalendarDate(map: MapObject, shiftMonth: boolean): number {
  try {
    return FormatUtils.calendarMapToMillis(readMap(map, 'date', 'a calendar map'), shiftMonth);
  } catch (e) {
    throw new Error(`"date" must be a calendar map: ${(e as Error).message}`, { cause: e });
  }
}

/** Version-1 rows keep the calendar map as its JSON text; an already parsed map is taken as is. */
function readV1Date(map: MapObject): number {
  const value = map['date'];
  if (typeof value !== 'string') return readCalendarDate(map, true);
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch (e) {
    throw new Error(`"date" must be a calendar map, but is the text ${JSON.stringify(value)}`, { cause: e });
  }
  return readCalendarDate({ date: parsed }, true);
}

/** Old rows may hold NULL where the current schema never does; migration keeps such books. */
function readLegacyInt(map: MapObject, key: string): number {
  return readOptionalInt(map, key) ?? 0;
}

/** The series keys of a written map, present only when the book is in a series. */
function withoutAbsentSeries(book: Book, seriesKey: string, numberKey: string): Record<string, MapValue> {
  const map: Record<string, MapValue> = {};
  if (book.series !== undefined) map[seriesKey] = book.series;
  if (book.seriesNumber !== undefined) map[numberKey] = book.seriesNumber;
  return map;
}

function writeNullable<T extends MapValue>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

export class Book implements BookFields {
  uuid?: string;
  name = '';
  author = '';
  isbn?: string;
  rating = 0;
  notes?: string = '';
  time = 0;
  category?: string;
  startedReading = true;
  finished = false;
  abandoned = false;
  color?: string;
  image?: string;
  infoLink?: string;
  dirty = false;
  updated = 0;
  endTime?: number;
  bookFormat?: BookFormat;
  ownership: Ownership = Ownership.own;
  bookshelf?: string;
  pages?: number;
  minutes?: number;
  series?: string;
  seriesNumber?: number;

  constructor(init: Partial<BookFields> = {}) {
    Object.assign(this, init);
  }

  /** A new record with the same fields, changed by `changes`. */
  copy(changes: Partial<BookFields> = {}): Book {
    return new Book({ ...this, ...changes });
  }

  /**
   * The pages that count as read. A book switched to audiobook keeps its page count for a switch
   * back, but is listened to, not read.
   */
  get readPageCount(): number | undefined {
    return this.bookFormat === 'audiobook' ? undefined : this.pages;
  }

  /** The minutes that count as listened: an audiobook's, or those of a book that has no pages. */
  get listenedMinuteCount(): number | undefined {
    return this.bookFormat === 'audiobook' || this.pages == null ? this.minutes : undefined;
  }

  /** The cover address with every "http://" turned into "https://". */
  get safeImageUrl(): string | undefined {
    return this.image?.replaceAll('http://', 'https://');
  }

  /** The text that shares this book: author, title, a link, the notes, a line feed. */
  getShareBookDescription(): string {
    // A book may be saved with a title alone.
    let text = this.author.trim() === '' ? this.name : `${this.author}: ${this.name}`;
    if (this.infoLink) text += ` (${this.infoLink})`;
    else if (this.image !== undefined && this.image !== null) text += ` (${this.image})`;
    if (this.notes) text += ` ${this.notes}`;
    return text + '\n';
  }

  /** True when the value is absent or true. */
  static isTrueOrNull(value: unknown): boolean {
    return isAbsent(value) || value === true;
  }

  // Database row of the books table.

  toMapObject(): Record<string, MapValue> {
    return {
      uuid: writeNullable(this.uuid),
      name: this.name,
      author: this.author,
      category: writeNullable(categoryOrAbsent(this.category)),
      started_reading: this.startedReading,
      finished: this.finished,
      abandoned: this.abandoned,
      color: writeNullable(this.color),
      time: this.time,
      rating: this.rating,
      image: writeNullable(this.image),
      dirty: this.dirty,
      infoLink: writeNullable(this.infoLink),
      isbn: writeNullable(this.isbn),
      notes: writeNullable(this.notes),
      updated: this.updated,
      end_time: writeNullable(this.endTime),
      book_format: writeNullable(this.bookFormat),
      ownership: this.ownership,
      bookshelf: writeNullable(this.bookshelf),
      pages: writeNullable(this.pages),
      minutes: writeNullable(this.minutes),
      series: writeNullable(this.series),
      series_number: writeNullable(this.seriesNumber),
    };
  }

  static fromMapObject(map: MapObject): Book {
    return new Book({
      uuid: readOptionalString(map, 'uuid'),
      name: readString(map, 'name'),
      author: readString(map, 'author'),
      category: readOptionalNonEmptyString(map, 'category'),
      startedReading: readDbFlag(map, 'started_reading'),
      finished: readDbFlag(map, 'finished'),
      abandoned: readDbFlag(map, 'abandoned'),
      color: readOptionalString(map, 'color'),
      time: readInt(map, 'time'),
      rating: readInt(map, 'rating'),
      image: readOptionalString(map, 'image'),
      dirty: readDbFlag(map, 'dirty'),
      infoLink: readOptionalString(map, 'infoLink'),
      isbn: readOptionalString(map, 'isbn'),
      notes: readOptionalString(map, 'notes') ?? '',
      updated: readInt(map, 'updated'),
      endTime: readOptionalInt(map, 'end_time'),
      bookFormat: bookFormatFromString(readOptionalString(map, 'book_format')),
      ownership: ownershipFromString(readOptionalString(map, 'ownership')),
      bookshelf: readOptionalString(map, 'bookshelf'),
      pages: readOptionalInt(map, 'pages'),
      minutes: readOptionalInt(map, 'minutes'),
      series: readOptionalNonEmptyString(map, 'series'),
      seriesNumber: readOptionalNumber(map, 'series_number'),
    });
  }

  // One book object of the JSON backup file.

  toMapJsonObject(): Record<string, MapValue | CalendarMap> {
    return {
      uuid: writeNullable(this.uuid),
      name: this.name,
      author: this.author,
      category: writeNullable(categoryOrAbsent(this.category)),
      started_reading: this.startedReading,
      finished: this.finished,
      abandoned: this.abandoned,
      color: writeNullable(this.color),
      date: FormatUtils.toCalendarMap(this.time),
      rating: this.rating,
      image: writeNullable(this.image),
      infoLink: writeNullable(this.infoLink),
      isbn: writeNullable(this.isbn),
      notes: writeNullable(this.notes),
      updated: this.updated,
      end_time: writeNullable(this.endTime),
      book_format: writeNullable(this.bookFormat),
      ownership: this.ownership,
      bookshelf: writeNullable(this.bookshelf),
      pages: writeNullable(this.pages),
      minutes: writeNullable(this.minutes),
      // Added later: a reader that does not know them skips them.
      ...withoutAbsentSeries(this, 'series', 'series_number'),
    };
  }

  /** A restored book is dirty, so the next sync uploads it; without "uuid" it is a new book. */
  static fromMapJsonObject(map: MapObject): Book {
    return new Book({
      uuid: readOptionalString(map, 'uuid') ?? FormatUtils.uuid(),
      name: readString(map, 'name'),
      author: readString(map, 'author'),
      category: readOptionalNonEmptyString(map, 'category'),
      startedReading: readBool(map, 'started_reading', true),
      finished: readBool(map, 'finished', false),
      abandoned: readBool(map, 'abandoned', false),
      color: readOptionalString(map, 'color'),
      time: readCalendarDate(map, false),
      rating: readInt(map, 'rating'),
      image: readOptionalString(map, 'image'),
      dirty: true,
      infoLink: readOptionalString(map, 'infoLink'),
      isbn: readOptionalString(map, 'isbn'),
      notes: readOptionalString(map, 'notes'),
      updated: readInt(map, 'updated'),
      endTime: readOptionalInt(map, 'end_time'),
      bookFormat: bookFormatFromString(readOptionalString(map, 'book_format')),
      ownership: ownershipFromString(readOptionalString(map, 'ownership')),
      bookshelf: readOptionalString(map, 'bookshelf'),
      pages: readOptionalInt(map, 'pages'),
      minutes: readOptionalInt(map, 'minutes'),
      series: readOptionalNonEmptyString(map, 'series'),
      seriesNumber: readOptionalNumber(map, 'series_number'),
    });
  }

  // One book object in the cloud database: short keys, absent values left out. "up" orders uploads
  // (the upload time, `uploadTime`); "ed" is the edit time (`updated`) that settles conflicts.
  // Records written before "ed" existed carry only "up", which then stands for both.

  toCloudNode(uploadTime: number = this.updated): Record<string, string | number | boolean> {
    const entries: [string, string | number | boolean | undefined][] = [
      ['id', this.uuid],
      ['bn', this.name],
      ['au', this.author],
      ['ca', categoryOrAbsent(this.category)],
      ['sr', this.startedReading],
      ['f', this.finished],
      ['a', this.abandoned],
      ['co', this.color],
      ['t', this.time],
      ['r', this.rating],
      ['im', this.image],
      ['il', this.infoLink],
      ['is', this.isbn],
      ['no', this.notes],
      ['up', uploadTime],
      ['et', this.endTime],
      ['bf', this.bookFormat],
      ['ow', this.ownership],
      ['bs', this.bookshelf],
      ['pa', this.pages],
      ['mi', this.minutes],
      ['ed', this.updated],
      ['se', this.series],
      ['sn', this.seriesNumber],
    ];
    const map: Record<string, string | number | boolean> = {};
    for (const [key, value] of entries) {
      if (value !== undefined && value !== null) map[key] = value;
    }
    return map;
  }

  static fromCloudNode(map: MapObject): Book {
    return new Book({
      uuid: readOptionalString(map, 'id'),
      name: readString(map, 'bn'),
      author: readString(map, 'au'),
      category: readOptionalNonEmptyString(map, 'ca'),
      startedReading: readBool(map, 'sr', true),
      finished: readRequiredBool(map, 'f'),
      abandoned: readRequiredBool(map, 'a'),
      color: readOptionalString(map, 'co'),
      time: readInt(map, 't'),
      rating: readInt(map, 'r'),
      image: readOptionalString(map, 'im'),
      dirty: false,
      infoLink: readOptionalString(map, 'il'),
      isbn: readOptionalString(map, 'is'),
      notes: readOptionalString(map, 'no'),
      updated: readOptionalInt(map, 'ed') ?? readInt(map, 'up'),
      endTime: readOptionalInt(map, 'et'),
      bookFormat: bookFormatFromString(readOptionalString(map, 'bf')),
      ownership: ownershipFromString(readOptionalString(map, 'ow')),
      bookshelf: readOptionalString(map, 'bs'),
      pages: readOptionalInt(map, 'pa'),
      minutes: readOptionalInt(map, 'mi'),
      series: readOptionalNonEmptyString(map, 'se'),
      seriesNumber: readOptionalNumber(map, 'sn'),
    });
  }

  // Rows of the old database versions, read only by the migrations.

  /** A version-1 row; its "date" holds the calendar map with months from 0. */
  static fromV1MapObject(map: MapObject, now: number = Date.now()): Book {
    return new Book({
      uuid: FormatUtils.uuid(),
      name: readOptionalString(map, 'name') ?? '',
      author: readOptionalString(map, 'author') ?? '',
      category: readOptionalNonEmptyString(map, 'category'),
      startedReading: true,
      finished: readDbFlag(map, 'finished'),
      abandoned: false,
      time: readV1Date(map),
      rating: readLegacyInt(map, 'rating'),
      dirty: false,
      notes: readOptionalString(map, 'notes') ?? '',
      updated: now,
      ownership: Ownership.own,
    });
  }

  /** A row of database versions 2 to 4. */
  static fromV4MapObject(map: MapObject, now: number = Date.now()): Book {
    return new Book({
      uuid: FormatUtils.uuid(),
      name: readOptionalString(map, 'name') ?? '',
      author: readOptionalString(map, 'author') ?? '',
      category: readOptionalNonEmptyString(map, 'category'),
      startedReading: true,
      finished: readDbFlag(map, 'finished'),
      abandoned: readDbFlag(map, 'abandoned'),
      color: readOptionalString(map, 'color'),
      time: readLegacyInt(map, 'time'),
      rating: readLegacyInt(map, 'rating'),
      dirty: false,
      isbn: readOptionalString(map, 'isbn'),
      notes: readOptionalString(map, 'notes') ?? '',
      updated: now,
      ownership: Ownership.own,
    });
  }
}
