// The book list's filter: a kind and, except for `all`, a value.

import type { AppLocalizationsData } from '../l10n/app-localizations-data';
import { formatString } from '../l10n/string-format';
import type { Book } from './book';
import { bookSearchText, matchesSearch, searchWords } from './book-search';
import { bookFormatValues, ownershipValues } from './book-format';
import type { BookWithTags } from './book-with-tags';
import { lendingKindValues } from './lending';

export const FilterType = {
  all: 'all',
  status: 'status',
  ownership: 'ownership',
  author: 'author',
  category: 'category',
  book_format: 'book_format',
  bookshelf: 'bookshelf',
  series: 'series',
  year: 'year',
  tag: 'tag',
  lent: 'lent',
  search: 'search',
} as const;
export type FilterType = (typeof FilterType)[keyof typeof FilterType];
export const filterTypeValues: readonly FilterType[] = Object.values(FilterType);

/** The kind of exactly that name, or undefined. */
export function filterTypeFromString(text: string | null | undefined): FilterType | undefined {
  return filterTypeValues.find((type) => type === text);
}

/** One choice of the drawer: a kind and its value. */
export interface FilterChoice {
  readonly type: FilterType;
  readonly value?: string;
}

/**
 * The list's filter: its first choice (`type` and `value`, all a search or a single entry has) and
 * the drawer's further choices, which combine with it (see `filter-combination.ts`).
 */
export class Filter implements FilterChoice {
  constructor(
    readonly type: FilterType,
    readonly value?: string,
    readonly others: readonly FilterChoice[] = [],
  ) {}

  static readonly all = new Filter(FilterType.all);

  /** Every choice, the first one first; none for `all`. */
  get choices(): readonly FilterChoice[] {
    return this.type === FilterType.all ? [] : [{ type: this.type, value: this.value }, ...this.others];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Filter) || other.type !== this.type || other.value !== this.value) return false;
    return (
      other.others.length === this.others.length &&
      other.others.every(
        (choice, i) => choice.type === this.others[i].type && choice.value === this.others[i].value,
      )
    );
  }
}

/** The reading statuses a `status` filter can hold, in the order the drawer lists them. */
export const bookStatusValues = ['didnt_read_yet', 'continue_reading', 'finished', 'abandoned'] as const;
export type BookStatus = (typeof bookStatusValues)[number];

/** Whether a book has a reading status; a finished and abandoned book has both. */
export function matchesStatus(book: Book, status: BookStatus): boolean {
  switch (status) {
    case 'finished':
      return book.finished;
    case 'abandoned':
      return book.abandoned;
    case 'didnt_read_yet':
      return !book.startedReading;
    case 'continue_reading':
      return book.startedReading && !book.finished && !book.abandoned;
  }
}

/** The local calendar year a book's end date falls in, as the year section counts it. */
export function endYear(endTime: number): number {
  return new Date(endTime).getFullYear();
}

function yearOf(filter: FilterChoice): number {
  if (filter.value === undefined || !/^\d{1,6}$/.test(filter.value)) {
    throw new Error(`A year filter cannot have the value ${JSON.stringify(filter.value ?? null)}`);
  }
  return Number(filter.value);
}

function checkedValue<T extends string>(filter: FilterChoice, allowed: readonly T[]): T {
  const value = allowed.find((candidate) => candidate === filter.value);
  if (value === undefined) {
    throw new Error(`A ${filter.type} filter cannot have the value ${JSON.stringify(filter.value ?? null)}`);
  }
  return value;
}

/** The test a book must pass; fails at once for a status, ownership or format value that names nothing. */
export function predicateOf(filter: FilterChoice): (item: BookWithTags) => boolean {
  const value = filter.value;
  switch (filter.type) {
    case FilterType.all:
      return () => true;
    case FilterType.status: {
      const status = checkedValue(filter, bookStatusValues);
      return ({ book }) => matchesStatus(book, status);
    }
    case FilterType.ownership: {
      const ownership = checkedValue(filter, ownershipValues);
      return ({ book }) => book.ownership === ownership;
    }
    case FilterType.book_format: {
      const format = checkedValue(filter, bookFormatValues);
      return ({ book }) => book.bookFormat === format;
    }
    case FilterType.author:
      return ({ book }) => book.author === value;
    case FilterType.category:
      return ({ book }) => book.category !== undefined && book.category === value;
    case FilterType.bookshelf:
      return ({ book }) => book.bookshelf !== undefined && book.bookshelf === value;
    case FilterType.series:
      return ({ book }) => book.series !== undefined && book.series === value;
    case FilterType.year: {
      const year = yearOf(filter);
      return ({ book }) => book.endTime != null && endYear(book.endTime) === year;
    }
    case FilterType.tag:
      return ({ tags }) => tags.some((tag) => tag.uuid === value);
    case FilterType.lent: {
      const kind = checkedValue(filter, lendingKindValues);
      return ({ history }) => history.lending?.kind === kind;
    }
    case FilterType.search: {
      // A search without text finds everything, like an empty search field.
      const wanted = searchWords(value ?? '');
      return (item) => matchesSearch(bookSearchText(item), wanted);
    }
  }
}

/** "Searching %s" filled with the filter's value, for the search card above the list. */
export function filterMessage(filter: Filter, texts: Pick<AppLocalizationsData, 'searchingFor'>): string {
  return formatString(texts.searchingFor, filter.value ?? '');
}
