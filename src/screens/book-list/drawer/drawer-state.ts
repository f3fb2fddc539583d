// Everything the navigation drawer shows: the books, their counts per filter entry, the current
// selection and the kind of the current filter.
import { Filter, FilterType } from '../../../core/model/filter';
import type { BookWithTags } from '../../../core/model/book-with-tags';
import type { Tag } from '../../../core/model/tag';
import { DrawerItem } from './drawer-item';

/** The counting maps; each keeps the order in which the drawer lists its entries. */
export interface DrawerCounts {
  readonly statusMap: ReadonlyMap<string, number>;
  readonly ownershipMap: ReadonlyMap<string, number>;
  readonly authorMap: ReadonlyMap<string, number>;
  readonly categoryMap: ReadonlyMap<string, number>;
  readonly bookFormatMap: ReadonlyMap<string, number>;
  readonly bookshelfMap: ReadonlyMap<string, number>;
  readonly seriesMap: ReadonlyMap<string, number>;
  /** Books lent out and borrowed now, by the kind of lending. */
  readonly lentMap: ReadonlyMap<string, number>;
  /** Years books ended in, newest first. */
  readonly yearMap: ReadonlyMap<string, number>;
  readonly tagMap: ReadonlyMap<Tag, number>;
}

export interface DrawerState extends DrawerCounts {
  /** All books, unfiltered (the search sheet suggests from them). */
  readonly books: readonly BookWithTags[];
  readonly booksCount: number;
  /** Books passing the current filter. */
  readonly filteredBooksCount: number;
  /** The selected entry or open section. */
  readonly selectedItem: DrawerItem;
  /** Kind of the current filter. */
  readonly filterType: FilterType;
  /** The current filter with all its choices. */
  readonly filter: Filter;
}

const empty = new Map<never, number>();

export const emptyDrawerCounts: DrawerCounts = {
  statusMap: empty,
  ownershipMap: empty,
  authorMap: empty,
  categoryMap: empty,
  bookFormatMap: empty,
  bookshelfMap: empty,
  seriesMap: empty,
  lentMap: empty,
  yearMap: empty,
  tagMap: empty,
};

export const DrawerState = {
  /** What the drawer shows before the first real state. */
  initial: {
    books: [],
    booksCount: 0,
    filteredBooksCount: 0,
    selectedItem: DrawerItem.all,
    filterType: FilterType.all,
    filter: Filter.all,
    ...emptyDrawerCounts,
  } as DrawerState,
};
