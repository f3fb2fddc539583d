// The readings and progress notes the overview counts, held in memory once read and patched per
// book from the change stream: a write names the books whose history it changed, and only theirs
// are read again. A change of the whole library drops it, to be read afresh when next asked.
import type { Observable } from 'rxjs';
import type { ProgressNote, Reading } from '../model/reading';
import type { LibraryChange } from './library-change';

/** One book's readings (oldest first) and progress notes (in no order). */
export interface BookHistoryRecords {
  readonly readings: readonly Reading[];
  readonly notes: readonly ProgressNote[];
}

/**
 * Every book with a history. A book whose history did not change keeps its very record from one
 * snapshot to the next, so whoever derives something from it can keep that too.
 */
export interface HistorySnapshot {
  readonly byBook: ReadonlyMap<string, BookHistoryRecords>;
}

/** How the memory reads the database: all rows, or only those of the given books. */
export interface HistoryReader {
  readReadings(bookUuids?: readonly string[]): Promise<Reading[]>;
  readNotes(bookUuids?: readonly string[]): Promise<ProgressNote[]>;
}

function grouped(
  readings: readonly Reading[],
  notes: readonly ProgressNote[],
): Map<string, BookHistoryRecords> {
  const byBook = new Map<string, { readings: Reading[]; notes: ProgressNote[] }>();
  const of = (uuid: string) => {
    let own = byBook.get(uuid);
    if (!own) byBook.set(uuid, (own = { readings: [], notes: [] }));
    return own;
  };
  for (const reading of readings) of(reading.bookUuid).readings.push(reading);
  for (const note of notes) of(note.bookUuid).notes.push(note);
  return byBook;
}

// What counting reads of a reading; its sync state (dirty, updated) counts for nothing.
function sameReading(a: Reading, b: Reading): boolean {
  return (
    a.uuid === b.uuid &&
    a.start === b.start &&
    a.end === b.end &&
    a.finished === b.finished &&
    a.abandoned === b.abandoned &&
    a.bookFormat === b.bookFormat
  );
}

function sameNote(a: ProgressNote, b: ProgressNote): boolean {
  return a.time === b.time && a.page === b.page && a.percent === b.percent && a.minutes === b.minutes;
}

function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  return a.length === b.length && a.every((item, i) => same(item, b[i]));
}

/** Notes come in no order: compared as sorted by time and measure. */
function sortedNotes(notes: readonly ProgressNote[]): ProgressNote[] {
  return [...notes].sort(
    (a, b) =>
      a.time - b.time ||
      (a.page ?? -1) - (b.page ?? -1) ||
      (a.percent ?? -1) - (b.percent ?? -1) ||
      (a.minutes ?? -1) - (b.minutes ?? -1),
  );
}

function sameRecords(a: BookHistoryRecords, b: BookHistoryRecords): boolean {
  return (
    sameList(a.readings, b.readings, sameReading) &&
    sameList(sortedNotes(a.notes), sortedNotes(b.notes), sameNote)
  );
}

export class HistoryMemory {
  private holding: Promise<HistorySnapshot> | undefined;

  constructor(
    private readonly reader: HistoryReader,
    changes: Observable<LibraryChange>,
  ) {
    changes.subscribe((change) => this.apply(change));
  }

  /** The history; read from the database the first time, then kept up to date. */
  snapshot(): Promise<HistorySnapshot> {
    this.holding ??= this.readAll();
    // A failed read is forgotten, so the next one tries again.
    this.holding.catch(() => (this.holding = undefined));
    return this.holding;
  }

  private async readAll(): Promise<HistorySnapshot> {
    return { byBook: grouped(await this.reader.readReadings(), await this.reader.readNotes()) };
  }

  /** Changes are applied one after the other, each after the reads before it. */
  private apply(change: LibraryChange): void {
    if (this.holding === undefined) return;
    if (change.all) {
      this.holding = undefined;
      return;
    }
    const books = [...new Set([...change.books, ...change.deletedBooks])];
    if (books.length === 0) return;
    this.holding = this.holding.then((current) => this.patch(current, books));
    this.holding.catch(() => (this.holding = undefined));
  }

  private async patch(current: HistorySnapshot, books: readonly string[]): Promise<HistorySnapshot> {
    const fresh = grouped(await this.reader.readReadings(books), await this.reader.readNotes(books));
    let byBook: Map<string, BookHistoryRecords> | undefined;
    // Copied on the first book that differs: a write that left every history as it was (a book's
    // title, a sync marking rows uploaded) keeps the snapshot.
    const changed = () => (byBook ??= new Map(current.byBook));
    for (const uuid of books) {
      const before = current.byBook.get(uuid);
      const after = fresh.get(uuid);
      if (after === undefined) {
        if (before !== undefined) changed().delete(uuid);
      } else if (before === undefined || !sameRecords(before, after)) {
        changed().set(uuid, after);
      }
    }
    return byBook === undefined ? current : { byBook };
  }
}
