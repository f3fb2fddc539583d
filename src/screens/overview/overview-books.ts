import type { BookWithTags } from '../../core/model/book-with-tags';

/** One book list of a period page and whether the page shows its books or only its header. */
export class OverviewBooks {
  constructor(
    readonly books: readonly BookWithTags[],
    readonly expanded: boolean,
  ) {}
}
