// What reading another app's export gives: the books it holds, the rows left out and why, and the
// errors that refuse a whole file.
import type { LendingFields } from '../model/lending';
import type { QuoteFields } from '../model/quote';
import type { Book, BookFields } from '../model/book';
import type { BookFormat } from '../model/book-format';

/** How a file writes a day before its year: 10/12/2022 is the 10th of December day first. */
export type DayOrder = 'dayFirst' | 'monthFirst';

export type ImportFormat = 'goodreads' | 'storygraph' | 'pagewise' | 'librarything' | 'libib' | 'calibre';

/** Where a book stands; the import turns it into the book's flags and dates. */
export type ReadingStatus = 'finished' | 'reading' | 'notStarted' | 'abandoned';

/** Calendar days (local midnight, milliseconds) the file gives for a book; each may be missing. */
export interface ReadingDates {
  added?: number;
  started?: number;
  ended?: number;
}

/** How a reading ended: read to the end, given up, or not ended yet. */
export type ReadingState = 'finished' | 'abandoned' | 'open';

/**
 * A reading before the one the book's own dates give, as the file tells it: its days where the
 * file has them (Goodreads' read count gives none). Only the app's own export tells the state and
 * format; the services' readings are finished ones.
 */
export interface EarlierReading {
  started?: number;
  ended?: number;
  state?: ReadingState;
  bookFormat?: BookFormat;
}

/** One row as read, before the user's choices (custom shelves, shelves as tags) are applied. */
export interface ImportRecord {
  /** Line of the file where the row starts, counting the header as line 1. */
  line: number;
  /** The book's own fields: title, author, ISBN, rating, notes, format, pages, … */
  fields: Partial<BookFields>;
  status: ReadingStatus;
  dates: ReadingDates;
  /** Whether the file says the user owns it; undefined when it does not say. */
  owned?: boolean;
  /** Labels that are tags whatever the user chooses (StoryGraph's tags, the app's own). */
  tags: string[];
  /** Shelves of the other app; they become tags only when the user wants them to. */
  shelves: string[];
  /** A custom exclusive shelf (Goodreads' "did-not-finish", say): abandoned or not, as chosen. */
  customShelf?: string;
  /** Readings before the latest, oldest first. */
  earlierReadings?: EarlierReading[];
  /** The app's own quotes and lendings of the book. */
  quotes?: ImportedQuote[];
  lendings?: ImportedLending[];
  /** How often the book was read, the latest reading included when it is started. */
  readCount?: number;
  /** An ISBN cell that holds no ISBN: the book comes in without it, and the preview says so. */
  isbnLeftOut?: string;
}

/** A reading to import with its book: start and end days (local midnight, milliseconds); no end while open. */
export interface ImportedReading {
  start: number;
  end?: number;
  finished: boolean;
  abandoned: boolean;
  /** The format it was read in. */
  bookFormat?: BookFormat;
}

/** A book ready to import, with the texts of its tags. */
export interface ImportedBook {
  line: number;
  book: Book;
  tags: string[];
  /** Readings before the one the book's dates are, oldest first. */
  earlierReadings: ImportedReading[];
  quotes?: ImportedQuote[];
  lendings?: ImportedLending[];
}

/** A quote to import with its book. */
export type ImportedQuote = Pick<QuoteFields, 'text' | 'time'> &
  Partial<Pick<QuoteFields, 'page' | 'minute' | 'percent'>>;

/** A lending to import with its book. */
export type ImportedLending = Pick<LendingFields, 'kind' | 'person' | 'since' | 'due' | 'returned'>;

/** Why a row was left out; `value` is the offending text where there is one. */
export type SkipReason =
  | 'noTitle'
  | 'rating'
  | 'date'
  | 'number'
  | 'seriesNumber'
  | 'reading'
  | 'quote'
  | 'lending'
  | 'color'
  | 'fieldCount'
  /** A film, an album or a game of a catalogue that holds more than books. */
  | 'notABook';

/** A book that comes in without the ISBN its row gave, since that is none. */
export interface IsbnLeftOut {
  line: number;
  value: string;
}

export interface SkippedRow {
  line: number;
  reason: SkipReason;
  value?: string;
}

export interface ImportOptions {
  /** Custom exclusive shelves that mean "abandoned"; the others read as not started. */
  abandonedShelves: ReadonlySet<string>;
  /** Whether the other app's shelves become tags. */
  shelvesAsTags: boolean;
}

export interface ImportPreview {
  format: ImportFormat;
  /** The books with the default choices. */
  books: ImportedBook[];
  skipped: SkippedRow[];
  /** Books whose ISBN cell held no ISBN, in the file's order. */
  isbnsLeftOut: IsbnLeftOut[];
  /** The rows behind `books`, for choices made later (`applyImportOptions`). */
  records: ImportRecord[];
  /** Every custom exclusive shelf of the file, in order of first appearance. */
  customShelves: string[];
  /** The custom shelves whose name says abandoned: the default choice. */
  defaultAbandonedShelves: string[];
  /** Whether any book carries shelves that could become tags. */
  hasShelves: boolean;
  /** Colours the file gives for tags (the app's own export), by tag text. */
  tagColors: Map<string, number>;
  /** The order day and month were read in, when the file writes them before the year. */
  dayOrder?: DayOrder;
  /** A day that reads either way, when nothing told the order: the preview asks for it. */
  ambiguousDay?: string;
}

export type ImportErrorCode =
  | 'empty'
  | 'noBooks'
  | 'unknownHeader'
  | 'unclosedQuote'
  | 'malformedQuotes'
  | 'binary'
  | 'notUtf8'
  | 'tooLarge';

/** A file that cannot be imported at all; nothing of it reaches the library. */
export class ImportError extends Error {
  constructor(
    readonly code: ImportErrorCode,
    message: string,
    readonly details: { line?: number; expected?: readonly string[] } = {},
  ) {
    super(message);
    this.name = 'ImportError';
  }
}

/** A value of a row the import cannot take; the row is skipped with this reason. */
export class FieldError extends Error {
  constructor(
    readonly reason: SkipReason,
    readonly value: string,
  ) {
    super(`${reason}: ${value}`);
    this.name = 'FieldError';
  }
}
