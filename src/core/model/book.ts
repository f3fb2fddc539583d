// The book record and its conversions to and from each medium: database row, JSON backup object,
// cloud object, and the rows of the two old database versions read during migration.

import { FormatUtils, type CalendarMap } from '../utils/format-utils';
import { bookFormatFromString, ownershipFromString, Ownership, type BookFormat } from './book-format';
import { isAbsent, readOptionalString, type MapObject } from './map-readers';
import {
  calendarTime,
  dirtyFlag,
  flag,
  halfStars,
  int,
  nonEmptyText,
  optionalInt,
  optionalNumber,
  optionalText,
  readCalendarDate,
  RecordTable,
  text,
  textEnum,
  type Plain,
} from './record-table';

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
  /** The book's place in the user's own "up next" queue, lowest first; absent when not queued. */
  upNext?: number;
  /** Translators, narrators, illustrators, editors…: "Surname, Name (role); …", never the authors. */
  contributors?: string;
  /** The day the book came into the library (local midnight, milliseconds), or none for books kept from before. */
  dateAdded?: number;
}

/** A plain value of a written map; the JSON object adds the calendar map under "date". */
export type MapValue = Plain;

/** Version-1 rows keep the calendar map as its JSON text; an already parsed map is taken as is. */
function readV1Date(map: MapObject): number {
  const value = map['date'];
  if (typeof value !== 'string') return readCalendarDate(map, 'date', true);
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch (e) {
    throw new Error(`"date" must be a calendar map, but is the text ${JSON.stringify(value)}`, { cause: e });
  }
  return readCalendarDate({ date: parsed }, 'date', true);
}

const same = (key: string) => ({ row: key, json: key });

/**
 * The book in every medium. The cloud uses short keys; "up" there is the upload time and "ed" the
 * edit time (`updated`). A backup without "uuid" holds a new book; a restored book is dirty, so the
 * next sync uploads it.
 */
export const bookTable = new RecordTable<BookFields>(
  {
    uuid: {
      type: optionalText,
      ...same('uuid'),
      cloud: 'id',
      read: { json: (map, key) => readOptionalString(map, key) ?? FormatUtils.uuid() },
    },
    name: { type: text, ...same('name'), cloud: 'bn' },
    author: { type: text, ...same('author'), cloud: 'au' },
    category: { type: nonEmptyText, ...same('category'), cloud: 'ca' },
    startedReading: { type: flag(true), ...same('started_reading'), cloud: 'sr' },
    finished: { type: flag(false, true), ...same('finished'), cloud: 'f' },
    abandoned: { type: flag(false, true), ...same('abandoned'), cloud: 'a' },
    color: { type: optionalText, ...same('color'), cloud: 'co' },
    time: { type: calendarTime, row: 'time', json: 'date', cloud: 't' },
    rating: { type: halfStars, ...same('rating'), cloud: 'r' },
    image: { type: optionalText, ...same('image'), cloud: 'im' },
    dirty: dirtyFlag({ json: true, cloud: false }),
    infoLink: { type: optionalText, ...same('infoLink'), cloud: 'il' },
    isbn: { type: optionalText, ...same('isbn'), cloud: 'is' },
    // The database never hands back NULL notes; other media may leave them out.
    notes: {
      type: optionalText,
      ...same('notes'),
      cloud: 'no',
      read: { row: (map, key) => readOptionalString(map, key) ?? '' },
    },
    updated: { type: int, ...same('updated'), cloud: 'up' },
    endTime: { type: optionalInt, ...same('end_time'), cloud: 'et' },
    bookFormat: { type: textEnum(bookFormatFromString), ...same('book_format'), cloud: 'bf' },
    ownership: { type: textEnum(ownershipFromString), ...same('ownership'), cloud: 'ow' },
    bookshelf: { type: optionalText, ...same('bookshelf'), cloud: 'bs' },
    pages: { type: optionalInt, ...same('pages'), cloud: 'pa' },
    minutes: { type: optionalInt, ...same('minutes'), cloud: 'mi' },
    series: { type: nonEmptyText, ...same('series'), cloud: 'se', jsonOmitsAbsent: true },
    seriesNumber: { type: optionalNumber, ...same('series_number'), cloud: 'sn', jsonOmitsAbsent: true },
    upNext: { type: optionalNumber, ...same('up_next'), cloud: 'un', jsonOmitsAbsent: true },
    contributors: { type: nonEmptyText, ...same('contributors'), cloud: 'ct', jsonOmitsAbsent: true },
    dateAdded: {
      type: optionalInt,
      row: 'date_added',
      json: 'dateAdded',
      cloud: 'da',
      jsonOmitsAbsent: true,
    },
  },
  { cloudEditKey: 'ed' },
);

/** The columns of the books table up to version 1, and from version 2 to 4. */
const v1Columns = ['name', 'author', 'category', 'finished', 'rating', 'notes'];
const v4Columns = [...v1Columns, 'time', 'isbn', 'abandoned', 'color'];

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
  upNext?: number;
  contributors?: string;
  dateAdded?: number;

  constructor(init: Partial<BookFields> = {}) {
    Object.assign(this, init);
  }

  /** A book to be stored: one with its uuid. */
  static stored(fields: Partial<BookFields> & { uuid: string }): StoredBook {
    return storedBook(new Book(fields));
  }

  /** A new record with the same fields, changed by `changes`; a stored book's copy stays stored. */
  copy(this: StoredBook, changes?: Partial<Omit<BookFields, 'uuid'>>): StoredBook;
  copy(changes: Partial<BookFields> & { uuid: string }): StoredBook;
  copy(changes?: Partial<BookFields>): Book;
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

  toRow(): Record<string, MapValue> {
    return bookTable.toRow(this);
  }

  /** A row of the books table, which always holds the book's uuid. */
  static fromRow(map: MapObject): StoredBook {
    return storedBook(bookTable.readRowInto(map, new Book()));
  }

  // One book object of the JSON backup file.

  toJson(): Record<string, MapValue | CalendarMap> {
    return bookTable.toJson(this);
  }

  /** A backup's book; one written without a uuid is given one. */
  static fromJson(map: MapObject): StoredBook {
    return storedBook(new Book(bookTable.fromJson(map)));
  }

  // One book object in the cloud database: short keys, absent values left out.

  toCloud(uploadTime: number = this.updated): Record<string, string | number | boolean> {
    return bookTable.toCloud(this, uploadTime);
  }

  static fromCloud(map: MapObject): Book {
    return new Book(bookTable.fromCloud(map));
  }

  // Rows of the old database versions, read only by the migrations.

  /** A version-1 row; its "date" holds the calendar map with months from 0. */
  static fromV1Row(map: MapObject, now: number = Date.now()): StoredBook {
    return storedBook(
      new Book({
        ...bookTable.fromOldRow(map, v1Columns),
        uuid: FormatUtils.uuid(),
        time: readV1Date(map),
        updated: now,
      }),
    );
  }

  /** A row of database versions 2 to 4. */
  static fromV4Row(map: MapObject, now: number = Date.now()): StoredBook {
    return storedBook(
      new Book({ ...bookTable.fromOldRow(map, v4Columns), uuid: FormatUtils.uuid(), updated: now }),
    );
  }
}

/** A book as the library stores it: always with its uuid. Found books and drafts may have none. */
export type StoredBook = Book & { uuid: string };

/** Whether the book has its uuid, as every stored book does. */
export function isStoredBook(book: Book): book is StoredBook {
  return book.uuid !== undefined;
}

/** The book as stored; fails for one without a uuid, which the library never writes. */
export function storedBook(book: Book): StoredBook {
  if (!isStoredBook(book)) throw new Error(`The book "${book.name}" has no uuid`);
  return book;
}

/** The day a book made at `now` was added: local midnight. */
export function dayAdded(now: number): number {
  // Plain Date rather than a date library: the server reads this module too, and ships without one.
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/** Whether the book counts as read at all: started, and not only wished for. */
export function hasReadings(book: Pick<BookFields, 'startedReading' | 'ownership'>): boolean {
  return book.startedReading && book.ownership !== Ownership.wishlist;
}
