// The drawer's counting maps: how many books fall under each status, ownership, author, category,
// format, bookshelf, series, year ended and tag, in the order the drawer lists them. With choices
// made, a section counts the books that pass the other sections' choices: what choosing an entry
// there would add (or, in a section already chosen in, show).
import { lendingKindValues } from '../../../core/model/lending';
import { BookFormat, ownershipValues } from '../../../core/model/book-format';
import type { BookWithTags } from '../../../core/model/book-with-tags';
import { bookStatusValues, endYear, Filter, FilterType, matchesStatus } from '../../../core/model/filter';
import { sectionTests } from '../../../core/model/filter-combination';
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

/** Every map over all books under the filter's choices, in one pass. */
export function createDrawerCounts(
  books: readonly BookWithTags[],
  tags: readonly Tag[],
  filter: Filter = Filter.all,
): DrawerCounts {
  return runWhole(drawerCountsPass(books, tags, filter));
}

// A book no section's choice turns away counts in every section; one turned away by one section
// only counts in that one; one turned away by two counts nowhere ('').
const everySection = 'every';

/** `createDrawerCounts` as a pass that yields every few thousand books. */
function* drawerCountsPass(
  books: readonly BookWithTags[],
  tags: readonly Tag[],
  filter: Filter,
): Pass<DrawerCounts> {
  // A search is not a drawer choice: the drawer counts all books beside it.
  const sections = filter.type === FilterType.search ? [] : sectionTests(filter);
  const status = bookStatusValues.map(() => 0);
  const ownership = new Map<string, number>();
  const format = new Map<string, number>();
  const author = new Map<string, number>();
  const category = new Map<string, number>();
  const bookshelf = new Map<string, number>();
  const series = new Map<string, number>();
  const years = new Map<number, number>();
  const lent = new Map<string, number>();
  const perTag = new Map<string, number>();
  for (let n = 0; n < books.length; n++) {
    if ((n & 4095) === 4095) yield;
    const item = books[n];
    let only: string = everySection;
    for (const section of sections) {
      if (section.test(item)) continue;
      if (only !== everySection) {
        only = '';
        break;
      }
      only = section.type;
    }
    if (only === '') continue;
    const counts = (type: FilterType) => only === everySection || only === type;
    const { book, tags: bookTags } = item;
    if (counts(FilterType.status)) {
      for (let i = 0; i < bookStatusValues.length; i++)
        if (matchesStatus(book, bookStatusValues[i])) status[i]++;
    }
    if (counts(FilterType.ownership)) increment(ownership, book.ownership);
    if (book.bookFormat !== undefined && counts(FilterType.book_format)) increment(format, book.bookFormat);
    if (counts(FilterType.author)) increment(author, book.author);
    if (book.category != null && counts(FilterType.category)) increment(category, book.category);
    if (book.bookshelf != null && book.bookshelf !== '' && counts(FilterType.bookshelf))
      increment(bookshelf, book.bookshelf);
    if (book.series != null && book.series !== '' && counts(FilterType.series))
      increment(series, book.series);
    if (book.endTime != null && counts(FilterType.year)) increment(years, endYear(book.endTime));
    if (item.history.lending !== undefined && counts(FilterType.lent))
      increment(lent, item.history.lending.kind);
    if (counts(FilterType.tag)) countTags(perTag, bookTags);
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
    yearMap: new Map([...years].sort(([a], [b]) => b - a).map(([year, count]) => [String(year), count])),
    tagMap: tagMapOf(perTag, tags),
    lentMap: inOrder<string>(lendingKindValues, lent),
  };
}

// The counts of the last lists counted, so that a selection counts nothing again.
const counted = new WeakMap<
  readonly BookWithTags[],
  { tags: readonly Tag[]; filter: Filter; counts: DrawerCounts }
>();

function countedFor(books: readonly BookWithTags[], tags: readonly Tag[], filter: Filter) {
  const known = counted.get(books);
  return known !== undefined && known.tags === tags && known.filter.equals(filter) ? known.counts : undefined;
}

/** The counts of these books and tags, counted once for as long as the same lists and filter are shown. */
export function drawerCountsOf(
  books: readonly BookWithTags[],
  tags: readonly Tag[],
  filter: Filter = Filter.all,
): DrawerCounts {
  const known = countedFor(books, tags, filter);
  if (known !== undefined) return known;
  const counts = createDrawerCounts(books, tags, filter);
  counted.set(books, { tags, filter, counts });
  return counts;
}

/** Counts these books in steps ahead of showing them, so that the drawer finds the counts ready. */
export async function countInSteps(
  books: readonly BookWithTags[],
  tags: readonly Tag[],
  filter: Filter,
  steps: Steps,
): Promise<void> {
  if (countedFor(books, tags, filter) !== undefined) return;
  counted.set(books, { tags, filter, counts: await steps.run(drawerCountsPass(books, tags, filter)) });
}
