// The JSON backup file: one array of book objects without whitespace, each book carrying its tags,
// readings and progress. Reading decodes everything before anything is written, so a malformed file
// changes nothing.
import { Book, type StoredBook } from '../model/book';
import { joinBooksWithTags } from '../model/book-with-tags';
import type { MapObject } from '../model/map-readers';
import { byBook, ProgressEntry, Reading } from '../model/reading';
import { Tag } from '../model/tag';
import { TagsBooks } from '../model/tags-books';

/** "books-backup-" and the local date without leading zeros: books-backup-2024-3-7.bakj. */
export function backupFileName(millis: number): string {
  const date = new Date(millis);
  return `books-backup-${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}.bakj`;
}

/** The readings and progress of the books, in any order. */
export interface BackupHistory {
  readonly readings: readonly Reading[];
  readonly progress: readonly ProgressEntry[];
}

/**
 * The file's text: the books in the given order, "tags", "readings" and "progress" added only to
 * books that have them. A reader that knows none of the last two skips them.
 */
export function encodeBackup(
  books: readonly StoredBook[],
  tags: readonly Tag[],
  links: readonly TagsBooks[],
  history: BackupHistory = { readings: [], progress: [] },
): string {
  const readings = byBook(history.readings);
  const progress = byBook(history.progress);
  const objects = joinBooksWithTags(books, tags, links).map(({ book, tags: bookTags }) => {
    const object: Record<string, unknown> = book.toMapJsonObject();
    if (bookTags.length > 0) object['tags'] = bookTags.map((tag) => tag.toJsonObject());
    const own = { readings: readings.get(book.uuid), progress: progress.get(book.uuid) };
    if (own.readings) object['readings'] = own.readings.map((reading) => reading.toJsonObject());
    if (own.progress) object['progress'] = own.progress.map((entry) => entry.toJsonObject());
    return object;
  });
  return JSON.stringify(objects);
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
}

function isObject(value: unknown): value is MapObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The book objects of the file's text; fails unless it is a JSON array of objects. */
export function parseBackupObjects(json: string): MapObject[] {
  const parsed: unknown = JSON.parse(json);
  if (!Array.isArray(parsed)) throw new TypeError('A backup must hold a JSON array of books');
  return parsed.map((element, index) => {
    if (!isObject(element)) throw new TypeError(`Element ${index} of the backup is not a book object`);
    return element;
  });
}

export function decodeBackupBooks(objects: readonly MapObject[]): StoredBook[] {
  return objects.map((object, index) => {
    try {
      return Book.fromMapJsonObject(object);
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

/** The whole file, decoded at once; fails on the first malformed part. */
export function decodeBackup(json: string): DecodedBackup {
  const objects = parseBackupObjects(json);
  const books = decodeBackupBooks(objects);
  return {
    books,
    ...decodeBackupTags(objects),
    readings: decodeBookLists(objects, books, 'readings', Reading.fromJsonObject),
    progress: decodeBookLists(objects, books, 'progress', ProgressEntry.fromJsonObject),
  };
}
