// How the book list is grouped and ordered: the group key of a book, the order of groups and of the
// books inside a group, the group titles, and the arrangement of a whole list into sorted groups.
// Everything here works from one `ListOrdering` snapshot and never touches storage.
import type { Book } from '../../core/model/book';
import { compareSeriesNumbers } from '../../core/model/series-order';
import { isReadingNow, lastActivity } from '../../core/model/book-history';
import type { BookWithTags } from '../../core/model/book-with-tags';
import { compareQueued, isQueued } from '../../core/model/up-next';
import { FilterType, type Filter } from '../../core/model/filter';
import type { AppLocalizationsData } from '../../core/l10n/app-localizations-data';
import { FormatUtils } from '../../core/utils/format-utils';
import { runWhole, type Pass } from '../../core/utils/steps';
import { starsText } from '../../core/model/stars';

/** The order keys the settings screen offers (column names of the books table). */
export const ORDER_KEYS = [
  'time',
  'end_time',
  'name',
  'author',
  'category',
  'rating',
  'finished',
  'abandoned',
  'series',
  'up_next',
  'date_added',
] as const;
export type OrderKey = (typeof ORDER_KEYS)[number];

/** The calendar unit by which dated groups are formed. */
export type GroupDatesUnit = 'day' | 'month' | 'year';

/** The ordering settings, as read from the settings store at a load. */
export interface ListOrdering {
  readonly orderBy: string;
  readonly thenOrderBy: string;
  readonly groupDatesBy: string;
  readonly isDescendingOrder: boolean;
  readonly thenDescendingOrder: boolean;
  /** The books being read form a group of their own above all others. */
  readonly readingNowFirst?: boolean;
}

/** The settings store's defaults, used until the first load has read the real ones. */
export const DEFAULT_ORDERING: ListOrdering = {
  orderBy: 'time',
  thenOrderBy: 'time',
  groupDatesBy: 'day',
  isDescendingOrder: true,
  thenDescendingOrder: true,
};

/** One group of the arranged list: its key and its books in display order. */
export interface BookGroup {
  readonly key: string;
  readonly books: readonly BookWithTags[];
}

/** The texts that non-date group titles use. */
export type GroupTitleTexts = Pick<
  AppLocalizationsData,
  | 'finished'
  | 'notFinished'
  | 'abandoned'
  | 'notAbandoned'
  | 'readingNow'
  | 'notInSeries'
  | 'upNextTitle'
  | 'upNextOthers'
>;

// Keys no book's value gives: control characters, which no title, author or series holds.
/** The group of the books being read, first whichever way the list runs. */
export const READING_NOW_KEY = '\u0001reading-now';
/** The group of the books in no series, last whichever way the series run. */
export const NO_SERIES_KEY = '\u0001no-series';
/** The group of the queued books, first whichever way the list runs; the other books follow. */
export const UP_NEXT_KEY = '\u0001up-next';
export const NOT_UP_NEXT_KEY = '\u0002not-up-next';

/** The key of books without an end date: the latest representable instant, after every real date. */
export const NO_END_TIME_KEY = '8640000000000000';
const NO_END_TIME_MILLIS = 8640000000000000;
// Keys of instants before the epoch: "-" sorts before every digit, and the offset keeps their text
// order equal to their numeric order.
const NEGATIVE_KEY_OFFSET = 1e16;

export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function groupDatesUnit(groupDatesBy: string): GroupDatesUnit {
  return groupDatesBy === 'month' || groupDatesBy === 'year' ? groupDatesBy : 'day';
}

/** Local midnight of the first day of the unit that contains `millis`. */
export function startOfUnit(millis: number, unit: GroupDatesUnit): number {
  // One date object a book: the list computes this for every book of the library.
  const start = new Date(millis);
  if (unit !== 'day') start.setMonth(unit === 'year' ? 0 : start.getMonth(), 1);
  start.setHours(0, 0, 0, 0);
  return start.getTime();
}

/** A date group key: milliseconds padded to 14 digits, so text order is time order. */
export function instantKey(millis: number): string {
  return millis >= 0
    ? String(millis).padStart(14, '0')
    : '-' + String(NEGATIVE_KEY_OFFSET + millis).padStart(16, '0');
}

function instantFromKey(key: string): number {
  return key.startsWith('-') ? Number(key.slice(1)) - NEGATIVE_KEY_OFFSET : Number(key);
}

/**
 * The key of the unit that holds an instant. Books come mostly in time order, so the last unit is
 * kept and an instant inside it needs no date arithmetic, which costs more than all else here.
 */
function unitKeys(unit: GroupDatesUnit): (millis: number) => string {
  let from = 0;
  let to = 0;
  let key = '';
  return (millis) => {
    if (millis >= from && millis < to) return key;
    from = startOfUnit(millis, unit);
    const next = new Date(from);
    if (unit === 'day') next.setDate(next.getDate() + 1);
    else if (unit === 'month') next.setMonth(next.getMonth() + 1, 1);
    else next.setFullYear(next.getFullYear() + 1, 0, 1);
    next.setHours(0, 0, 0, 0);
    to = next.getTime();
    key = instantKey(from);
    return key;
  };
}

/** A function giving the group key of a book under `ordering`. */
export function makeGroupKey(ordering: ListOrdering): (item: BookWithTags) => string {
  const keyOf = orderGroupKey(ordering);
  if (!ordering.readingNowFirst) return keyOf;
  return (item) => (isReadingNow(item.book) ? READING_NOW_KEY : keyOf(item));
}

function orderGroupKey(ordering: ListOrdering): (item: BookWithTags) => string {
  const unit = groupDatesUnit(ordering.groupDatesBy);
  switch (ordering.orderBy) {
    case 'time': {
      const keyOf = unitKeys(unit);
      return ({ book }) => keyOf(book.time);
    }
    case 'end_time': {
      const keyOf = unitKeys(unit);
      return ({ book }) => (book.endTime == null ? NO_END_TIME_KEY : keyOf(book.endTime));
    }
    case 'date_added': {
      // Books kept from before the day added was recorded have none: they share the undated group.
      const keyOf = unitKeys(unit);
      return ({ book }) => (book.dateAdded == null ? NO_END_TIME_KEY : keyOf(book.dateAdded));
    }
    case 'name':
      // The first UTF-16 unit, as the group letter.
      return ({ book }) => book.name.charAt(0);
    case 'author':
      return ({ book }) => book.author;
    case 'category':
      return ({ book }) => book.category ?? '';
    case 'rating':
      return ({ book }) => String(book.rating);
    case 'finished':
      return ({ book }) => String(book.finished);
    case 'abandoned':
      return ({ book }) => String(book.abandoned);
    case 'series':
      return ({ book }) => (book.series === undefined || book.series === '' ? NO_SERIES_KEY : book.series);
    case 'up_next':
      return ({ book }) => (isQueued(book) ? UP_NEXT_KEY : NOT_UP_NEXT_KEY);
    default:
      return () => '';
  }
}

/**
 * Orders group keys as text; descending when the order is. The books being read come first and
 * the books in no series last, either way.
 */
export function makeGroupComparator(ordering: ListOrdering): (a: string, b: string) => number {
  const compare = ordering.isDescendingOrder ? (a: string, b: string) => compareText(b, a) : compareText;
  const series = ordering.orderBy === 'series';
  return (a, b) => {
    if (a === b) return 0;
    if (a === READING_NOW_KEY || b === READING_NOW_KEY) return a === READING_NOW_KEY ? -1 : 1;
    if (series && (a === NO_SERIES_KEY || b === NO_SERIES_KEY)) return a === NO_SERIES_KEY ? 1 : -1;
    if (a === UP_NEXT_KEY || b === UP_NEXT_KEY) return a === UP_NEXT_KEY ? -1 : 1;
    return compare(a, b);
  };
}

export { compareSeriesNumbers };

/** By series name, books in none after, then by the number in the series. */
function compareSeries(a: Book, b: Book): number {
  const x = a.series || undefined;
  const y = b.series || undefined;
  if (x !== y) {
    if (x === undefined || y === undefined) return x === undefined ? 1 : -1;
    return compareText(x, y);
  }
  return compareSeriesNumbers(a, b);
}

function bookComparator(thenOrderBy: string): ((a: Book, b: Book) => number) | null {
  switch (thenOrderBy) {
    case 'time':
      return (a, b) => a.time - b.time;
    case 'end_time':
      return (a, b) => (a.endTime ?? 0) - (b.endTime ?? 0);
    case 'date_added':
      return (a, b) => (a.dateAdded ?? 0) - (b.dateAdded ?? 0);
    case 'author':
      return (a, b) => compareText(a.author, b.author);
    case 'name':
      return (a, b) => compareText(a.name, b.name);
    case 'category':
      return (a, b) => compareText(a.category ?? '', b.category ?? '');
    case 'rating':
      return (a, b) => a.rating - b.rating;
    case 'finished':
      return (a, b) => Number(a.finished) - Number(b.finished);
    case 'abandoned':
      return (a, b) => Number(a.abandoned) - Number(b.abandoned);
    case 'series':
      return compareSeries;
    default:
      return null;
  }
}

/**
 * Orders the books of one group by the then-order key; an unknown key makes all books equal. A
 * series is in series order first, and the books being read are the latest read first.
 */
export function makeItemComparator(ordering: ListOrdering): (a: BookWithTags, b: BookWithTags) => number {
  const compare = bookComparator(ordering.thenOrderBy);
  const then: (a: BookWithTags, b: BookWithTags) => number =
    compare === null
      ? () => 0
      : ordering.thenDescendingOrder
        ? (a, b) => compare(b.book, a.book)
        : (a, b) => compare(a.book, b.book);
  const inSeries: (a: BookWithTags, b: BookWithTags) => number =
    ordering.orderBy === 'series'
      ? (a, b) => compareSeriesNumbers(a.book, b.book) || then(a, b)
      : ordering.orderBy === 'up_next'
        ? (a, b) => (isQueued(a.book) && isQueued(b.book) ? compareQueued(a.book, b.book) : then(a, b))
        : then;
  if (!ordering.readingNowFirst) return inSeries;
  return (a, b) => {
    if (isReadingNow(a.book) && isReadingNow(b.book)) {
      return lastActivity(b.book, b.history) - lastActivity(a.book, a.history) || then(a, b);
    }
    return inSeries(a, b);
  };
}

/**
 * Groups `books` by key and sorts the groups and the books inside each; equal books keep their
 * given order. The result is what a full sort by group then item would give, without computing a
 * key per comparison.
 */
export function arrangeBooks(ordering: ListOrdering, books: readonly BookWithTags[]): BookGroup[] {
  return runWhole(arrangeBooksPass(ordering, books));
}

/** `arrangeBooks` as a pass that yields every few thousand books, for large libraries. */
export function* arrangeBooksPass(ordering: ListOrdering, books: readonly BookWithTags[]): Pass<BookGroup[]> {
  const keyOf = makeGroupKey(ordering);
  const byKey = new Map<string, BookWithTags[]>();
  // The books come mostly in the list's order already, so runs of one key are common.
  let runKey: string | undefined;
  let run: BookWithTags[] = [];
  for (let i = 0; i < books.length; i++) {
    if ((i & 4095) === 4095) yield;
    const item = books[i];
    const key = keyOf(item);
    if (key !== runKey) {
      runKey = key;
      const group = byKey.get(key);
      if (group === undefined) byKey.set(key, (run = []));
      else run = group;
    }
    run.push(item);
  }
  const keys = [...byKey.keys()].sort(makeGroupComparator(ordering));
  yield;
  const compareItems = makeItemComparator(ordering);
  const groups: BookGroup[] = [];
  for (let i = 0; i < keys.length; i++) {
    if ((i & 1023) === 1023) yield;
    groups.push({ key: keys[i], books: sortedInPlace(byKey.get(keys[i])!, compareItems) });
  }
  return groups;
}

/** `list` sorted stably by `compare`; a list already in order is only looked at. */
function sortedInPlace<T>(list: T[], compare: (a: T, b: T) => number): T[] {
  for (let i = 1; i < list.length; i++) if (compare(list[i - 1], list[i]) > 0) return list.sort(compare);
  return list;
}

function formatGroupDate(date: Date, unit: GroupDatesUnit, languageCode: string): string {
  if (unit === 'month') return FormatUtils.formatMonthYear(date, languageCode);
  if (unit === 'year') return FormatUtils.formatYear(date, languageCode);
  return FormatUtils.formatDate(date, languageCode);
}

/** The header text of a group, in the language of `languageCode`. */
export function groupTitle(
  ordering: ListOrdering,
  key: string,
  languageCode: string,
  texts: GroupTitleTexts,
): string {
  if (key === READING_NOW_KEY) return texts.readingNow;
  switch (ordering.orderBy) {
    case 'time':
    case 'end_time':
    case 'date_added': {
      const millis = instantFromKey(key);
      if (!Number.isFinite(millis) || Math.abs(millis) > NO_END_TIME_MILLIS) return key;
      const date = new Date(millis);
      // The group of books without an end date has no title.
      if (date.getFullYear() >= 3000) return '';
      return formatGroupDate(date, groupDatesUnit(ordering.groupDatesBy), languageCode);
    }
    case 'rating':
      return starsText(Number(key));
    case 'finished':
      return key === 'true' ? texts.finished : texts.notFinished;
    case 'abandoned':
      return key === 'true' ? texts.abandoned : texts.notAbandoned;
    case 'series':
      return key === NO_SERIES_KEY ? texts.notInSeries : key;
    case 'up_next':
      return key === UP_NEXT_KEY ? texts.upNextTitle : texts.upNextOthers;
    default:
      return key;
  }
}

/**
 * The ordering the list is arranged by under a filter: a filter on a series shows its books by
 * their number in it (a group per series), whatever the order chosen; else the chosen one.
 */
export function orderingUnder(filter: Filter, ordering: ListOrdering): ListOrdering {
  if (ordering.orderBy === 'series' || !filter.choices.some((choice) => choice.type === FilterType.series)) {
    return ordering;
  }
  return { ...ordering, orderBy: 'series', isDescendingOrder: false };
}
