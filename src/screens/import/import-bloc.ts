// The logic of the import screen: pick a file, read it (off the main thread in the browser), show
// what it holds against the library, let the user choose what custom shelves mean, then import.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { DayOrder } from '../../core/import/import-types';
import { applyImportOptions } from '../../core/import/import-book';
import type { ImportPreviewData } from '../../core/import/import-message';
import {
  ImportError,
  type ImportedBook,
  type ImportErrorCode,
  type ImportFormat,
  type IsbnLeftOut,
  type SkippedRow,
} from '../../core/import/import-types';
import { LibraryIndex } from '../../core/import/library-match';
import type { Clock } from '../../core/platform/clock';
import type { FilePicker } from '../../core/platform/file-picker';
import type { BooksRepository } from '../../core/repository/books-repository';
import type { BookImport } from '../../core/repository/library-fill';
import type { ImportOutcome } from '../../core/repository/books-repository-import';

/**
 * Reads a picked file, its days in `dayOrder` where the file does not tell; fails with an
 * ImportError for a file that cannot be imported. The bytes may be handed on (to a worker).
 */
export type ImportFileReader = (
  bytes: Uint8Array,
  fileName: string,
  dayOrder?: DayOrder,
) => Promise<ImportPreviewData>;

/** What went wrong, for the screen to word: a file problem, or the write that failed. */
export interface ImportProblem {
  code: ImportErrorCode | 'unreadable' | 'importFailed';
  line?: number;
  expected?: readonly string[];
}

export interface ImportPreviewState {
  fileName: string;
  format: ImportFormat;
  inFile: number;
  alreadyInLibrary: number;
  toAdd: number;
  skipped: readonly SkippedRow[];
  isbnsLeftOut: readonly IsbnLeftOut[];
  /** A day of the file that reads either way: the user says in which order until `dayOrder` is chosen. */
  ambiguousDay?: string;
  /** The order the user chose for such days. */
  dayOrder?: DayOrder;
  customShelves: readonly string[];
  abandonedShelves: ReadonlySet<string>;
  hasShelves: boolean;
  shelvesAsTags: boolean;
}

export type ImportState =
  | { phase: 'start'; problem?: ImportProblem }
  | { phase: 'reading'; fileName: string }
  | { phase: 'preview'; preview: ImportPreviewState; problem?: ImportProblem }
  | { phase: 'importing'; preview: ImportPreviewState; done: number; total: number }
  | { phase: 'done'; outcome: ImportOutcome };

/** What the file picker offers: CSV files (phones name their type in several ways). */
export const importAccept = '.csv,text/csv,text/comma-separated-values,application/vnd.ms-excel';

function problemOf(error: unknown): ImportProblem {
  if (error instanceof ImportError) return { code: error.code, ...error.details };
  return { code: 'unreadable' };
}

export class ImportBloc {
  readonly #state = new BehaviorSubject<ImportState>({ phase: 'start' });
  readonly state: Observable<ImportState> = this.#state.asObservable();

  private data?: ImportPreviewData;
  private books: ImportedBook[] = [];
  private preview?: ImportPreviewState;
  /** The picked file, kept while the preview may need to read it again. */
  private picked?: { bytes: Uint8Array; name: string };

  constructor(
    private readonly repository: Pick<BooksRepository, 'loadBooksWithTags'>,
    private readonly writes: BookImport,
    private readonly filePicker: FilePicker,
    private readonly readFile: ImportFileReader,
    private readonly clock: Clock,
  ) {}

  get current(): ImportState {
    return this.#state.value;
  }

  /** Lets the user pick a file and reads it; a cancelled pick leaves everything as it was. */
  async pickFile(): Promise<void> {
    const picked = await this.filePicker.pickFile(importAccept);
    if (picked === null) return;
    this.picked = { bytes: picked.bytes.slice(), name: picked.name };
    this.#state.next({ phase: 'reading', fileName: picked.name });
    await this.read(picked.bytes);
  }

  /** Reads the file again with the user's order of day and month, keeping the other choices. */
  async chooseDayOrder(dayOrder: DayOrder): Promise<void> {
    const { picked, preview } = this;
    if (!picked || !preview || preview.ambiguousDay === undefined || this.current.phase !== 'preview') return;
    await this.read(picked.bytes.slice(), dayOrder, preview);
  }

  private async read(bytes: Uint8Array, dayOrder?: DayOrder, earlier?: ImportPreviewState): Promise<void> {
    const picked = this.picked!;
    try {
      const data = await this.readFile(bytes, picked.name, dayOrder);
      // The library as the list holds it in memory: the import reads the table again as it writes.
      const library = new LibraryIndex((await this.repository.loadBooksWithTags()).map(({ book }) => book));
      this.data = data;
      const abandonedShelves = earlier?.abandonedShelves ?? new Set(data.defaultAbandonedShelves);
      const shelvesAsTags = earlier?.shelvesAsTags ?? true;
      this.books = this.build(abandonedShelves, shelvesAsTags);
      const alreadyInLibrary = this.books.filter(({ book }) => library.has(book)).length;
      this.preview = {
        fileName: picked.name,
        format: data.format,
        inFile: this.books.length,
        alreadyInLibrary,
        toAdd: this.books.length - alreadyInLibrary,
        skipped: data.skipped,
        isbnsLeftOut: data.isbnsLeftOut,
        // Once asked, the question stays with the answer marked.
        ambiguousDay: earlier?.ambiguousDay ?? data.ambiguousDay,
        dayOrder,
        customShelves: data.customShelves,
        abandonedShelves,
        hasShelves: data.hasShelves,
        shelvesAsTags,
      };
      this.#state.next({ phase: 'preview', preview: this.preview });
    } catch (error) {
      console.error('Reading the import file failed', error);
      this.data = undefined;
      this.preview = undefined;
      this.picked = undefined;
      this.#state.next({ phase: 'start', problem: problemOf(error) });
    }
  }

  /** Whether the preview waits for the order of day and month before it can import. */
  static waitsForDayOrder(preview: ImportPreviewState): boolean {
    return preview.ambiguousDay !== undefined && preview.dayOrder === undefined;
  }

  /** Whether books on that custom shelf are imported as abandoned. */
  setShelfAbandoned(shelf: string, abandoned: boolean): void {
    if (!this.preview) return;
    const abandonedShelves = new Set(this.preview.abandonedShelves);
    if (abandoned) abandonedShelves.add(shelf);
    else abandonedShelves.delete(shelf);
    this.choose({ ...this.preview, abandonedShelves });
  }

  setShelvesAsTags(shelvesAsTags: boolean): void {
    if (this.preview) this.choose({ ...this.preview, shelvesAsTags });
  }

  /** Imports the previewed books; on failure the library is as it was and the preview stays. */
  async runImport(): Promise<ImportOutcome | undefined> {
    const preview = this.preview;
    if (!preview || this.current.phase !== 'preview' || !this.data) return undefined;
    if (ImportBloc.waitsForDayOrder(preview)) return undefined;
    const total = this.books.length;
    this.#state.next({ phase: 'importing', preview, done: 0, total });
    try {
      const outcome = await this.writes.importBooks(this.books, this.data.tagColors, (done) =>
        this.#state.next({ phase: 'importing', preview, done, total }),
      );
      this.picked = undefined;
      this.#state.next({ phase: 'done', outcome });
      return outcome;
    } catch (error) {
      console.error('The import failed', error);
      this.#state.next({ phase: 'preview', preview, problem: { code: 'importFailed' } });
      return undefined;
    }
  }

  private build(abandonedShelves: ReadonlySet<string>, shelvesAsTags: boolean): ImportedBook[] {
    if (!this.data) return [];
    return applyImportOptions(this.data, { abandonedShelves, shelvesAsTags }, this.clock.now());
  }

  private choose(preview: ImportPreviewState): void {
    this.preview = preview;
    this.books = this.build(preview.abandonedShelves, preview.shelvesAsTags);
    this.#state.next({ phase: 'preview', preview });
  }

  dispose(): void {
    this.#state.complete();
  }
}
