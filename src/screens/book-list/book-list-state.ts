// The book list's state and the events that change it. Each event yields a new state record, so a
// view can tell a change by identity.
import type { BookWithTags } from '../../core/model/book-with-tags';
import type { Tag } from '../../core/model/tag';
import type { BookGroup } from './book-list-ordering';

export class BookListState {
  constructor(
    /** All books, unfiltered, in the repository's order. */
    readonly books: readonly BookWithTags[],
    /** The books that pass the current filter, in the same relative order. */
    readonly filteredBooks: readonly BookWithTags[],
    /** All tags, in the repository's order. */
    readonly tags: readonly Tag[],
    /** True while a load or a deletion runs. */
    readonly isLoading: boolean,
    /** `filteredBooks` arranged for display: groups in order, each with its books in order. */
    readonly groups: readonly BookGroup[],
  ) {}

  static readonly initial = new BookListState([], [], [], true, []);

  withLoading(isLoading: boolean): BookListState {
    return new BookListState(this.books, this.filteredBooks, this.tags, isLoading, this.groups);
  }
}

export class LoadBooksEvent {
  readonly kind = 'LoadBooks';
}

export class BooksLoadedEvent {
  readonly kind = 'BooksLoaded';

  constructor(
    readonly books: readonly BookWithTags[],
    readonly filteredBooks: readonly BookWithTags[],
    readonly tags: readonly Tag[],
    readonly groups: readonly BookGroup[],
    /** False for the first screen's rows, shown while the whole library is still being read. */
    readonly complete = true,
  ) {}
}

export class DeleteBookEvent {
  readonly kind = 'DeleteBook';
}

export class BookDeletedEvent {
  readonly kind = 'BookDeleted';
}

export type BookListEvent = LoadBooksEvent | BooksLoadedEvent | DeleteBookEvent | BookDeletedEvent;

/** The state after `event`. */
export function reduceBookListState(state: BookListState, event: BookListEvent): BookListState {
  switch (event.kind) {
    case 'LoadBooks':
    case 'DeleteBook':
      return state.withLoading(true);
    case 'BookDeleted':
      return state.withLoading(false);
    case 'BooksLoaded':
      return new BookListState(event.books, event.filteredBooks, event.tags, !event.complete, event.groups);
  }
}
