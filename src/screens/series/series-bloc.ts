// The logic of a series' screen: the series' books by their number in it, each with where its
// reading stands, and how many of them are read. It follows the library's changes.
import { BehaviorSubject, type Subscription } from 'rxjs';
import type { BookWithTags } from '../../core/model/book-with-tags';
import { bookStatusValues, matchesStatus, type BookStatus } from '../../core/model/filter';
import type { BooksRepository } from '../../core/repository/books-repository';
import { compareSeriesNumbers } from '../../core/model/series-order';

export type SeriesLibrary = Pick<BooksRepository, 'loadBooksWithTags' | 'changes$'>;

export interface SeriesEntry {
  readonly item: BookWithTags;
  /** Where the book's reading stands: finished first where it is both finished and abandoned. */
  readonly status: BookStatus;
}

export interface SeriesState {
  readonly books: readonly SeriesEntry[];
  /** The books finished. */
  readonly readCount: number;
}

/** The status the series screen shows for a book. */
export function seriesStatus(item: BookWithTags): BookStatus {
  const order: readonly BookStatus[] = ['finished', 'abandoned', 'continue_reading', 'didnt_read_yet'];
  return order.find((status) => matchesStatus(item.book, status)) ?? bookStatusValues[0];
}

/** The books of the series (its name as the books hold it), by number, those without one last. */
export function seriesState(books: readonly BookWithTags[], series: string): SeriesState {
  const inSeries = books
    .filter((item) => item.book.series === series)
    .sort(
      (a, b) =>
        compareSeriesNumbers(a.book, b.book) ||
        (a.book.time < b.book.time ? -1 : a.book.time > b.book.time ? 1 : 0),
    );
  const entries = inSeries.map((item) => ({ item, status: seriesStatus(item) }));
  return { books: entries, readCount: entries.filter((entry) => entry.status === 'finished').length };
}

export class SeriesBloc {
  /** Nothing until the first load. */
  readonly state = new BehaviorSubject<SeriesState | undefined>(undefined);
  readonly #changes: Subscription;
  #loads = 0;

  constructor(
    private readonly library: SeriesLibrary,
    readonly series: string,
  ) {
    this.#changes = library.changes$.subscribe(() => void this.load());
    void this.load();
  }

  /** Reads the books again; a load overtaken by a later one publishes nothing. */
  async load(): Promise<void> {
    const load = ++this.#loads;
    try {
      const books = await this.library.loadBooksWithTags();
      if (load === this.#loads) this.state.next(seriesState(books, this.series));
    } catch (error) {
      console.error('Reading the series failed', error);
    }
  }

  dispose(): void {
    this.#changes.unsubscribe();
    this.state.complete();
  }
}
