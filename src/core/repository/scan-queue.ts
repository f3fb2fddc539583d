// A stack of books scanned (or a list of ISBNs pasted) in one go: each ISBN is queued once and
// looked up in the background, one at a time (each catalogue paces its own requests), for the user
// to review, give a status and save one by one or all at once.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { Book } from '../model/book';
import { checkIsbn } from '../model/isbn';
import type { Clock } from '../platform/clock';
import { buildImportedBook } from '../import/import-book';
import type { ReadingStatus } from '../import/import-types';
import type { BookImport } from './library-fill';
import type { BookLookUp } from '../catalogue/book-catalogue';
import type { LookupProgress } from '../catalogue/book-lookup';

export type ScanState = 'waiting' | 'lookingUp' | 'found' | 'notFound' | 'failed' | 'cancelled' | 'saved';

export interface ScanEntry {
  /** The ISBN-13, however it was read. */
  readonly isbn: string;
  readonly state: ScanState;
  /** The book found, or typed in for one that was not. */
  readonly book?: Book;
  /** Whether the library holds a book of this ISBN already: saving leaves it out. */
  readonly inLibrary: boolean;
  /** The status it is saved with. */
  readonly status: ReadingStatus;
}

export interface ScanQueueDependencies {
  catalogue: Pick<BookLookUp, 'lookUpBook'>;
  fill: Pick<BookImport, 'importBooks'>;
  /** Whether the library holds a book of this ISBN-13 (stored in either form). */
  hasIsbn(isbn13: string): Promise<boolean>;
  clock: Clock;
}

/** What adding codes did: the ISBNs queued, those queued already, and the texts that are none. */
export interface Added {
  added: string[];
  repeated: string[];
  notIsbn: string[];
}

const ENDED: readonly ScanState[] = ['found', 'notFound', 'failed', 'cancelled', 'saved'];

export class ScanQueue {
  readonly entries = new BehaviorSubject<readonly ScanEntry[]>([]);
  private running = false;
  private current?: Subscription;

  constructor(private readonly deps: ScanQueueDependencies) {}

  /** How many look-ups have ended, of how many queued. */
  get progress(): { done: number; total: number } {
    const list = this.entries.value;
    return { done: list.filter((entry) => ENDED.includes(entry.state)).length, total: list.length };
  }

  /** Queues a barcode read or typed; one read again counts once. */
  add(code: string): Added {
    return this.addAll([code]);
  }

  /** Queues every ISBN of a text (pasted, or a file's): one per line, or between commas or blanks. */
  addList(text: string): Added {
    return this.addAll(text.split(/[\s,;]+/).filter((part) => part !== ''));
  }

  private addAll(codes: readonly string[]): Added {
    const result: Added = { added: [], repeated: [], notIsbn: [] };
    const known = new Set(this.entries.value.map((entry) => entry.isbn));
    const fresh: ScanEntry[] = [];
    for (const code of codes) {
      const check = checkIsbn(code);
      if (check.kind !== 'isbn') {
        if (check.kind !== 'empty') result.notIsbn.push(code);
        continue;
      }
      if (known.has(check.isbn13)) {
        result.repeated.push(check.isbn13);
        continue;
      }
      known.add(check.isbn13);
      result.added.push(check.isbn13);
      fresh.push({ isbn: check.isbn13, state: 'waiting', inLibrary: false, status: 'notStarted' });
    }
    if (fresh.length > 0) {
      this.entries.next([...this.entries.value, ...fresh]);
      void this.run();
    }
    return result;
  }

  /** Stops looking up: the look-up under way is dropped and the waiting ones are not asked. */
  cancel(): void {
    this.current?.unsubscribe();
    this.current = undefined;
    this.entries.next(
      this.entries.value.map((entry) =>
        entry.state === 'waiting' || entry.state === 'lookingUp' ? { ...entry, state: 'cancelled' } : entry,
      ),
    );
  }

  /** Asks again for those that failed or were cancelled. */
  retry(): void {
    this.entries.next(
      this.entries.value.map((entry) =>
        entry.state === 'failed' || entry.state === 'cancelled' ? { ...entry, state: 'waiting' } : entry,
      ),
    );
    void this.run();
  }

  setStatus(isbn: string, status: ReadingStatus): void {
    this.change(isbn, (entry) => ({ ...entry, status }));
  }

  /** A book not found, given its title and author by hand; a found one corrected. */
  edit(isbn: string, fields: { name: string; author: string }): void {
    this.change(isbn, (entry) => ({
      ...entry,
      state: entry.state === 'saved' ? 'saved' : 'found',
      book: (entry.book ?? new Book({ isbn })).copy({ ...fields, isbn }),
    }));
  }

  drop(isbn: string): void {
    if (this.entries.value.find((entry) => entry.isbn === isbn)?.state === 'lookingUp') {
      this.current?.unsubscribe();
      this.current = undefined;
    }
    this.entries.next(this.entries.value.filter((entry) => entry.isbn !== isbn));
    void this.run();
  }

  /**
   * Saves the found books (all, or those of `isbns`) in one transaction, each with its status;
   * books the library holds already are left out. Gives how many were written.
   */
  async save(isbns?: readonly string[]): Promise<number> {
    const wanted = isbns === undefined ? undefined : new Set(isbns);
    const ready = this.entries.value.filter(
      (entry) => entry.state === 'found' && entry.book && (wanted === undefined || wanted.has(entry.isbn)),
    );
    if (ready.length === 0) return 0;
    const now = this.deps.clock.now();
    const outcome = await this.deps.fill.importBooks(
      ready.map((entry, line) =>
        buildImportedBook(
          {
            line,
            fields: { ...this.fieldsOf(entry.book!), isbn: entry.isbn },
            status: entry.status,
            dates: {},
            tags: [],
            shelves: [],
          },
          { abandonedShelves: new Set(), shelvesAsTags: false },
          now,
        ),
      ),
      new Map(),
    );
    const saved = new Set(ready.map((entry) => entry.isbn));
    this.entries.next(
      this.entries.value.map((entry) =>
        saved.has(entry.isbn) ? { ...entry, state: 'saved', inLibrary: true } : entry,
      ),
    );
    return outcome.added;
  }

  private fieldsOf(book: Book) {
    const { name, author, contributors, pages, image, infoLink, bookFormat } = book;
    return { name, author, contributors, pages, image, infoLink, bookFormat };
  }

  private change(isbn: string, update: (entry: ScanEntry) => ScanEntry): void {
    this.entries.next(this.entries.value.map((entry) => (entry.isbn === isbn ? update(entry) : entry)));
  }

  /** Looks the waiting ISBNs up one after another until none waits. */
  private async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (;;) {
        const next = this.entries.value.find((entry) => entry.state === 'waiting');
        if (next === undefined) return;
        this.change(next.isbn, (entry) => ({ ...entry, state: 'lookingUp' }));
        const [inLibrary, answer] = await Promise.all([this.deps.hasIsbn(next.isbn), this.lookUp(next.isbn)]);
        const entry = this.entries.value.find((queued) => queued.isbn === next.isbn);
        // Dropped or cancelled meanwhile.
        if (entry === undefined || entry.state !== 'lookingUp') continue;
        this.change(next.isbn, (queued) => ({
          ...queued,
          inLibrary,
          state: answer === 'failed' ? 'failed' : answer === undefined ? 'notFound' : 'found',
          book: answer === 'failed' ? undefined : answer,
        }));
      }
    } finally {
      this.running = false;
    }
  }

  /** The best book found for the ISBN, none, or `failed` when no catalogue answered. */
  private lookUp(isbn: string): Promise<Book | undefined | 'failed'> {
    return new Promise((resolve) => {
      const progress: Observable<LookupProgress> = this.deps.catalogue.lookUpBook('', '', isbn);
      this.current = progress.subscribe({
        next: ({ books, done }) => {
          if (done) resolve(books[0]);
        },
        error: () => resolve('failed'),
      });
      // A cancelled look-up ends nothing by itself: settle it so the queue moves on.
      this.current.add(() => resolve('failed'));
    });
  }
}
