// The JSON backup file. The app writes one object: the book objects, each carrying its tags,
// readings, progress and own cover photo, and the yearly goals. Earlier versions wrote the bare array
// of book objects, which still reads. Reading decodes everything before anything is written, so a
// malformed file changes nothing.
import { Book, type StoredBook } from '../model/book';
import { joinBooksWithTags } from '../model/book-with-tags';
import type { MapObject } from '../model/map-readers';
import { Lending } from '../model/lending';
import { Quote } from '../model/quote';
import { byBook, ProgressEntry, Reading } from '../model/reading';
import { goalTable, type GoalFields } from '../model/reading-goal';
import { Tag } from '../model/tag';
import { TagsBooks } from '../model/tags-books';
import { base64ToBytes, bytesToBase64 } from '../utils/base64';

/** "books-backup-" and the local date without leading zeros: books-backup-2024-3-7.bakj. */
export function backupFileName(millis: number): string {
  const date = new Date(millis);
  return `books-backup-${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}.bakj`;
}

/** The readings, progress, quotes and lendings of the books, in any order. */
export interface BackupHistory {
  readonly readings: readonly Reading[];
  readonly progress: readonly ProgressEntry[];
  readonly quotes?: readonly Quote[];
  readonly lendings?: readonly Lending[];
}

/** An own cover photo, JPEG bytes, of the book with that uuid. */
export interface BackupCover {
  readonly bookUuid: string;
  readonly bytes: Uint8Array;
}

/** Marks the whole-library form of the file; the number grows when a reader must know more. */
const FORMAT_KEY = 'pagewise_backup';
const FORMAT_VERSION = 2;
const PHOTO_KEY = 'cover_photo';

/** Well above a cover the app makes (a small JPEG), as the cloud's file limit. */
export const MAX_BACKUP_PHOTO_BYTES = 10 * 1024 * 1024;

/**
 * The bare array of book objects, in the given order, "tags", "readings", "progress", "quotes" and
 * "lendings" added only
 * to books that have them (a reader that knows none of the last two skips them): the form of the
 * sample library and of every backup written before photos and goals.
 */
export function encodeBackup(
  books: readonly StoredBook[],
  tags: readonly Tag[],
  links: readonly TagsBooks[],
  history: BackupHistory = { readings: [], progress: [] },
): string {
  return JSON.stringify(bookObjects(books, tags, links, history, new Map()));
}

export interface LibraryBackup {
  readonly books: readonly StoredBook[];
  readonly tags: readonly Tag[];
  readonly links: readonly TagsBooks[];
  readonly history: BackupHistory;
  readonly covers: readonly BackupCover[];
  readonly goals: readonly GoalFields[];
}

/** The file the app writes: the whole library, photos as base64 under their books, and the goals. */
export function encodeLibraryBackup(library: LibraryBackup): string {
  const photos = new Map(library.covers.map((cover) => [cover.bookUuid, cover.bytes]));
  const books = bookObjects(library.books, library.tags, library.links, library.history, photos);
  const goals = library.goals.map((goal) => {
    const { dirty: _dirty, ...object } = goalTable.toJson(goal);
    return object;
  });
  return JSON.stringify({ [FORMAT_KEY]: FORMAT_VERSION, books, goals });
}

function bookObjects(
  books: readonly StoredBook[],
  tags: readonly Tag[],
  links: readonly TagsBooks[],
  history: BackupHistory,
  photos: ReadonlyMap<string, Uint8Array>,
): Record<string, unknown>[] {
  const readings = byBook(history.readings);
  const progress = byBook(history.progress);
  const quotes = byBook(history.quotes ?? []);
  const lendings = byBook(history.lendings ?? []);
  return joinBooksWithTags(books, tags, links).map(({ book, tags: bookTags }) => {
    const object: Record<string, unknown> = book.toJson();
    if (bookTags.length > 0) object['tags'] = bookTags.map((tag) => tag.toJsonObject());
    const own = { readings: readings.get(book.uuid), progress: progress.get(book.uuid) };
    if (own.readings) object['readings'] = own.readings.map((reading) => reading.toJsonObject());
    if (own.progress) object['progress'] = own.progress.map((entry) => entry.toJsonObject());
    const ownQuotes = quotes.get(book.uuid);
    if (ownQuotes) object['quotes'] = ownQuotes.map((quote) => quote.toJsonObject());
    const ownLendings = lendings.get(book.uuid);
    if (ownLendings) object['lendings'] = ownLendings.map((lending) => lending.toJsonObject());
    const photo = photos.get(book.uuid ?? '');
    if (photo) object[PHOTO_KEY] = bytesToBase64(photo);
    return object;
  });
}

export interface DecodedBackup {
  books: StoredBook[];
  /** Each tag once, in the order of first appearance; marked dirty. */
  tags: Tag[];
  /** One link per tag listed under a book. */
  links: TagsBooks[];
  /** The readings and progress listed under the books; none in a backup from before them. */
  readings: Reading[];
  progress: ProgressEntry[];
  /** The quotes and lendings listed under the books; none in a backup from before them. */
  quotes: Quote[];
  lendings: Lending[];
  /** The own cover photos; none in a backup from before them. */
  covers: BackupCover[];
  /** The yearly goals, read back dirty; undefined in a backup from before them, which leaves the goals alone. */
  goals: GoalFields[] | undefined;
}

function isObject(value: unknown): value is MapObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The file's book objects and, in the whole-library form, its goal objects. */
function parseBackup(json: string): { objects: MapObject[]; goals: unknown[] | undefined } {
  const parsed: unknown = JSON.parse(json);
  if (Array.isArray(parsed)) return { objects: bookObjectsOf(parsed), goals: undefined };
  if (!isObject(parsed) || typeof parsed[FORMAT_KEY] !== 'number') {
    throw new TypeError('A backup must hold a JSON array of books or a Pagewise backup object');
  }
  const { books, goals } = parsed;
  if (!Array.isArray(books)) throw new TypeError('"books" of the backup is not a list');
  if (goals !== undefined && !Array.isArray(goals))
    throw new TypeError('"goals" of the backup is not a list');
  return { objects: bookObjectsOf(books), goals: goals ?? [] };
}

/** The book objects of the file's text, in either form; fails unless they are all objects. */
export function parseBackupObjects(json: string): MapObject[] {
  return parseBackup(json).objects;
}

function bookObjectsOf(parsed: unknown[]): MapObject[] {
  return parsed.map((element, index) => {
    if (!isObject(element)) throw new TypeError(`Element ${index} of the backup is not a book object`);
    return element;
  });
}

export function decodeBackupBooks(objects: readonly MapObject[]): StoredBook[] {
  return objects.map((object, index) => {
    try {
      return Book.fromJson(object);
    } catch (e) {
      throw new Error(`Book ${index} of the backup: ${(e as Error).message}`, { cause: e });
    }
  });
}

/** The tags listed under the books, each kept once by uuid, and a link for every listing. */
export function decodeBackupTags(objects: readonly MapObject[]): { tags: Tag[]; links: TagsBooks[] } {
  const tags = new Map<string, Tag>();
  const links: TagsBooks[] = [];
  objects.forEach((object, index) => {
    const listed = object['tags'];
    if (listed === undefined || listed === null) return;
    if (!Array.isArray(listed)) throw new TypeError(`"tags" of book ${index} is not a list`);
    if (listed.length === 0) return;
    const bookUuid = object['uuid'];
    if (typeof bookUuid !== 'string')
      throw new TypeError(`Book ${index} carries tags but has no "uuid" text`);
    for (const tagObject of listed) {
      if (!isObject(tagObject)) throw new TypeError(`A tag of book ${index} is not an object`);
      const tag = Tag.fromJsonObject(tagObject);
      if (!tags.has(tag.uuid)) tags.set(tag.uuid, tag);
      links.push(new TagsBooks({ linkedTagUuid: tag.uuid, linkedBookUuid: bookUuid }));
    }
  });
  return { tags: [...tags.values()], links };
}

/** The list under `key` of each book object, read by `read`, each belonging to the decoded book at its index. */
function decodeBookLists<T>(
  objects: readonly MapObject[],
  books: readonly Book[],
  key: string,
  read: (map: MapObject) => T,
): T[] {
  const records: T[] = [];
  objects.forEach((object, index) => {
    const listed = object[key];
    if (listed === undefined || listed === null) return;
    if (!Array.isArray(listed)) throw new TypeError(`"${key}" of book ${index} is not a list`);
    for (const element of listed) {
      if (!isObject(element)) throw new TypeError(`An entry of "${key}" of book ${index} is not an object`);
      try {
        // Listed under its book, it belongs to that book whatever it says.
        records.push(read({ ...element, book_uuid: books[index].uuid }));
      } catch (e) {
        throw new Error(`"${key}" of book ${index}: ${(e as Error).message}`, { cause: e });
      }
    }
  });
  return records;
}

/** A photo stands under the uuid it is kept and uploaded by: a plain identifier, nothing a path could climb with. */
const PHOTO_OWNER = /^[A-Za-z0-9_-]{1,100}$/;

/** The photos under the books: each a JPEG (what the app keeps) of a book with a plain uuid. */
function decodeBackupPhotos(objects: readonly MapObject[]): BackupCover[] {
  const covers: BackupCover[] = [];
  objects.forEach((object, index) => {
    const photo = object[PHOTO_KEY];
    if (photo === undefined || photo === null) return;
    const fail = (why: string) => new TypeError(`"${PHOTO_KEY}" of book ${index} ${why}`);
    if (typeof photo !== 'string') throw fail('is not a text');
    const bookUuid = object['uuid'];
    if (typeof bookUuid !== 'string' || !PHOTO_OWNER.test(bookUuid))
      throw fail('belongs to no plain book uuid');
    // Measured before decoding: base64 takes four characters for three bytes.
    if ((photo.length / 4) * 3 > MAX_BACKUP_PHOTO_BYTES + 2) throw fail('is too large');
    let bytes: Uint8Array;
    try {
      bytes = base64ToBytes(photo);
    } catch {
      throw fail('is not base64');
    }
    if (!(bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)) {
      throw fail('is not a JPEG image');
    }
    covers.push({ bookUuid, bytes });
  });
  return covers;
}

function decodeBackupGoals(goals: readonly unknown[]): GoalFields[] {
  const years = new Set<number>();
  return goals.map((element, index) => {
    if (!isObject(element)) throw new TypeError(`Goal ${index} of the backup is not an object`);
    let goal: GoalFields;
    try {
      goal = { ...goalTable.fromJson(element), dirty: true };
    } catch (e) {
      throw new Error(`Goal ${index} of the backup: ${(e as Error).message}`, { cause: e });
    }
    if (years.has(goal.year)) throw new Error(`The backup holds two goals for ${goal.year}`);
    years.add(goal.year);
    return goal;
  });
}

/** The whole file, decoded at once; fails on the first malformed part. */
export function decodeBackup(json: string): DecodedBackup {
  const { objects, goals } = parseBackup(json);
  const books = decodeBackupBooks(objects);
  return {
    books,
    ...decodeBackupTags(objects),
    readings: decodeBookLists(objects, books, 'readings', Reading.fromJsonObject),
    progress: decodeBookLists(objects, books, 'progress', ProgressEntry.fromJsonObject),
    quotes: decodeBookLists(objects, books, 'quotes', Quote.fromJsonObject),
    lendings: decodeBookLists(objects, books, 'lendings', Lending.fromJsonObject),
    covers: decodeBackupPhotos(objects),
    goals: goals === undefined ? undefined : decodeBackupGoals(goals),
  };
}
