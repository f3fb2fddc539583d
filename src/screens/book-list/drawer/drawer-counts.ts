// The drawer's counting maps: how many of all books fall under each status, ownership, author,
// category, format, bookshelf, series and tag, in the order the drawer lists them.
import { BookFormat, ownershipValues } from '../../../core/model/book-format';
import type { BookWithTags } from '../../../core/model/book-with-tags';
import { bookStatusValues, matchesStatus } from '../../../core/model/filter';
import type { Tag } from '../../../core/model/tag';
import { runWhole, type Pass, type Steps } from '../../../core/utils/steps';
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

/** Adds one for each tag of the book, once per tag even if a link was stored twice. */
function countTags(perUuid: Map<string, number>, bookTags: readonly Tag[]): void {
  for (let i = 0; i < bookTags.length; i++) {
    const uuid = bookTags[i].uuid;
    let seen = false;
    for (let j = 0; j < i && !seen; j++) seen = bookTags[j].uuid === uuid;
    if (!seen) increment(perUuid, uuid);
  }
}

function tagMapOf(perUuid: ReadonlyMap<string, number>, tags: readonly Tag[]): Map<Tag, number> {
  // Most used first, as the tags screen lists them; ties keep the tags' own order.
  const used = tags.filter((tag) => perUuid.has(tag.uuid));
  used.sort((a, b) => perUuid.get(b.uuid)! - perUuid.get(a.uuid)!);
  return new Map(used.map((tag) => [tag, perUuid.get(tag.uuid)!]));
}

/** Every map over all books, in one pass. */
export function createDrawerCounts(books: readonly BookWithTags[], tags: readonly Tag[]): DrawerCounts {
  return runWhole(drawerCountsPass(books, tags));
}

/** `createDrawerCounts` as a pass that yields every few thousand books. */
function* drawerCountsPass(books: readonly BookWithTags[], tags: readonly Tag[]): Pass<DrawerCounts> {
  const status = bookStatusValues.map(() => 0);
  const ownership = new Map<string, number>();
  const format = new Map<string, number>();
  const author = new Map<string, number>();
  const category = new Map<string, number>();
  const bookshelf = new Map<string, number>();
  const series = new Map<string, number>();
  const perTag = new Map<string, number>();
  for (let n = 0; n < books.length; n++) {
    if ((n & 4095) === 4095) yield;
    const { book, tags: bookTags } = books[n];
    for (let i = 0; i < bookStatusValues.length; i++)
      if (matchesStatus(book, bookStatusValues[i])) status[i]++;
    increment(ownership, book.ownership);
    if (book.bookFormat !== undefined) increment(format, book.bookFormat);
    increment(author, book.author);
    if (book.category != null) increment(category, book.category);
    if (book.bookshelf != null && book.bookshelf !== '') increment(bookshelf, book.bookshelf);
    if (book.series != null && book.series !== '') increment(series, book.series);
    countTags(perTag, bookTags);
  }
  const statusMap = new Map<string, number>();
  bookStatusValues.forEach((value, i) => {
    if (status[i] > 0) statusMap.set(value, status[i]);
  });
  return {
    statusMap,
    ownershipMap: inOrder<string>(ownershipValues, ownership),
    authorMap: sortedByKey(author),
    categoryMap: sortedByKey(category),
    bookFormatMap: inOrder(drawerFormatOrder, format),
    bookshelfMap: sortedByKey(bookshelf),
    seriesMap: sortedByKey(series),
    tagMap: tagMapOf(perTag, tags),
  };
}

// The counts of the last lists counted, so that a new filter or a selection counts nothing again.
const counted = new WeakMap<readonly BookWithTags[], { tags: readonly Tag[]; counts: DrawerCounts }>();

/** The counts of these books and tags, counted once for as long as the same lists are shown. */
export function drawerCountsOf(books: readonly BookWithTags[], tags: readonly Tag[]): DrawerCounts {
  const known = counted.get(books);
  if (known !== undefined && known.tags === tags) return known.counts;
  const counts = createDrawerCounts(books, tags);
  counted.set(books, { tags, counts });
  return counts;
}

/** Counts these books in steps ahead of showing them, so that the drawer finds the counts ready. */
export async function countInSteps(
  books: readonly BookWithTags[],
  tags: readonly Tag[],
  steps: Steps,
): Promise<void> {
  if (counted.get(books)?.tags === tags) return;
  counted.set(books, { tags, counts: await steps.run(drawerCountsPass(books, tags)) });
}
