// The book list's filter: a kind and, except for `all`, a value.

export const FilterType = {
  all: 'all',
  status: 'status',
  ownership: 'ownership',
  author: 'author',
  category: 'category',
  book_format: 'book_format',
  bookshelf: 'bookshelf',
  tag: 'tag',
  search: 'search',
} as const;
export type FilterType = (typeof FilterType)[keyof typeof FilterType];
export const filterTypeValues: readonly FilterType[] = Object.values(FilterType);

/** The kind of exactly that name, or undefined. */
export function filterTypeFromString(text: string | null | undefined): FilterType | undefined {
  return filterTypeValues.find((type) => type === text);
}

export class Filter {
  constructor(
    readonly type: FilterType,
    readonly value?: string,
  ) {}

  static readonly all = new Filter(FilterType.all);

  equals(other: unknown): boolean {
    return other instanceof Filter && other.type === this.type && other.value === this.value;
  }
}
