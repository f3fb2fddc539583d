// The drawer's counting maps: how many of all books fall under each status, ownership, author,
// category, format, bookshelf, series and tag, in the order the drawer lists them.
import { BookFormat, ownershipValues } from '../../../core/model/book-format';
import type { BookWithTags } from '../../../core/model/book-with-tags';
import { bookStatusValues, matchesStatus } from '../../../core/model/filter';
import type { Tag } from '../../../core/model/tag';
import type { DrawerCounts } from './drawer-state';

// The drawer lists formats in this order, not the enumeration's.
const drawerFormatOrder: readonly string[] = [
  BookFormat.hardcover,
  BookFormat.paperback,
  BookFormat.ebook,
  BookFormat.audiobook,
  BookFormat.other,
];

function increment<K>(map: Map<K, number>, key: K): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

/** The entries of `keys` in that order, leaving out those no book has. */
function inOrder<K>(keys: readonly K[], counts: ReadonlyMap<K, number>): Map<K, number> {
  const result = new Map<K, number>();
  for (const key of keys) {
    const count = counts.get(key);
    if (count !== undefined && count > 0) result.set(key, count);
  }
  return result;
}

/** The entries sorted by their text keys, by UTF-16 code units (capitals first). */
function sortedByKey(counts: ReadonlyMap<string, number>): Map<string, number> {
  return inOrder([...counts.keys()].sort(), counts);
}

export function createStatusMap(books: readonly BookWithTags[]): Map<string, number> {
  const result = new Map<string, number>();
  for (const status of bookStatusValues) {
    const count = books.reduce((n, { book }) => (matchesStatus(book, status) ? n + 1 : n), 0);
    if (count > 0) result.set(status, count);
  }
  return result;
}

export function createTagMap(books: readonly BookWithTags[], tags: readonly Tag[]): Map<Tag, number> {
  const perUuid = new Map<string, number>();
  for (const { tags: bookTags } of books) {
    // A book counts once per tag even if a link was stored twice.
    for (const uuid of new Set(bookTags.map((tag) => tag.uuid))) increment(perUuid, uuid);
  }
  // Most used first, as the tags screen lists them; ties keep the tags' own order.
  const used = tags.filter((tag) => perUuid.has(tag.uuid));
  used.sort((a, b) => perUuid.get(b.uuid)! - perUuid.get(a.uuid)!);
  return new Map(used.map((tag) => [tag, perUuid.get(tag.uuid)!]));
}

/** All seven maps over all books, in one pass for the text-keyed ones. */
export function createDrawerCounts(books: readonly BookWithTags[], tags: readonly Tag[]): DrawerCounts {
  const ownership = new Map<string, number>();
  const format = new Map<string, number>();
  const author = new Map<string, number>();
  const category = new Map<string, number>();
  const bookshelf = new Map<string, number>();
  const series = new Map<string, number>();
  for (const { book } of books) {
    increment(ownership, book.ownership);
    if (book.bookFormat !== undefined) increment(format, book.bookFormat);
    increment(author, book.author);
    if (book.category != null) increment(category, book.category);
    if (book.bookshelf != null && book.bookshelf !== '') increment(bookshelf, book.bookshelf);
    if (book.series != null && book.series !== '') increment(series, book.series);
  }
  return {
    statusMap: createStatusMap(books),
    ownershipMap: inOrder<string>(ownershipValues, ownership),
    authorMap: sortedByKey(author),
    categoryMap: sortedByKey(category),
    bookFormatMap: inOrder(drawerFormatOrder, format),
    bookshelfMap: sortedByKey(bookshelf),
    seriesMap: sortedByKey(series),
    tagMap: createTagMap(books, tags),
  };
}
