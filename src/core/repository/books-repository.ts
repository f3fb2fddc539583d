// The library's own reads and writes (books, tags, their links, readings and progress). What only the
// sync needs is its ledger's. Each caller picks the members it uses.
import type { Observable } from 'rxjs';
import type { ChosenOrder } from '../db/book-table';
import type { MergeNote } from '../db/merge-notes-helper';
import type { StoredBook } from '../model/book';
import type { BookWithTags } from '../model/book-with-tags';
import type { Lending } from '../model/lending';
import type { Quote } from '../model/quote';
import type { ProgressEntry, Reading } from '../model/reading';
import type { HistorySnapshot } from './history-memory';
import type { Tag } from '../model/tag';
import type { TagsBooks } from '../model/tags-books';
import type { LibraryChange } from './library-change';

/**
 * Readings and progress entries of some books, as a backup or the cloud carries them, with their
 * quotes and lendings (none from a build before them).
 */
export interface ReadingHistory {
  readonly readings: readonly Reading[];
  readonly progress: readonly ProgressEntry[];
  readonly quotes?: readonly Quote[];
  readonly lendings?: readonly Lending[];
}

/** What the edit screen changed of a book's readings and progress, written with the book. */
export interface HistoryEdit {
  /** Readings new or changed; each must be the book's. */
  readonly readings: readonly Reading[];
  readonly deletedReadings: readonly string[];
  /** Progress entries new or changed, checked against the book's pages as saved. */
  readonly progress: readonly ProgressEntry[];
  readonly deletedProgress: readonly string[];
}

/** A photo taken here: its book and its bytes. */
export interface OwnCover {
  bookUuid: string;
  bytes: Uint8Array;
}

export interface WaitingCounts {
  books: number;
  tags: number;
  /** Of `books`, those saved here and not uploaded: what clearing the device would lose. */
  editedBooks: number;
}

export abstract class BooksRepository {
  /**
   * What each committed write changed, published once the write is in the database: one value per
   * write, whether a screen or the sync made it (a sync batch is one value).
   */
  abstract readonly changes$: Observable<LibraryChange>;

  // Reading

  /**
   * Every book with its tags, in the list order; tags in the order of the tags table. The same list
   * comes back while the library and its order are unchanged, so never change it. A caller that has
   * read the list order from the settings hands it in, so it is not read twice.
   */
  abstract loadBooksWithTags(chosen?: ChosenOrder): Promise<readonly BookWithTags[]>;
  /**
   * The first `limit` books in the list order with their tags, and whether that was every book; null
   * when the whole library is at hand already (then `loadBooksWithTags` costs nothing).
   */
  abstract loadFirstBooksWithTags(
    limit: number,
    chosen?: ChosenOrder,
  ): Promise<{ books: BookWithTags[]; tags: Tag[]; complete: boolean } | null>;
  /** The books matching a fixed where clause (all when absent), in the list order. */
  abstract loadBooks(where?: string): Promise<StoredBook[]>;
  abstract loadTags(where?: string): Promise<Tag[]>;
  /** Every tag, in the tags table's order, as the library in memory holds it (the same list until a change). */
  abstract loadTagsOfLibrary(): Promise<readonly Tag[]>;
  abstract loadTagsBooks(): Promise<TagsBooks[]>;
  abstract getTagsForBook(bookUuid: string): Promise<Tag[]>;
  /** The book with that uuid, or null. */
  abstract getBookWithId(uuid: string): Promise<StoredBook | null>;
  /** Distinct non-null categories, in the order of first appearance. */
  abstract loadCategories(): Promise<string[]>;
  abstract loadAuthors(): Promise<string[]>;
  abstract loadBookshelves(): Promise<string[]>;
  /** Distinct series names, in the order of first appearance. */
  abstract loadSeries(): Promise<string[]>;
  /** The readings of one book, or of every book when absent, oldest first. */
  abstract loadReadings(bookUuid?: string): Promise<Reading[]>;
  /** The progress entries of one book, or of every book when absent, oldest first. */
  abstract loadProgress(bookUuid?: string): Promise<ProgressEntry[]>;
  /**
   * What the overview counts by: each book's readings, and its progress entries' time and measure.
   * Kept in memory once read and patched per book as the library changes.
   */
  abstract loadHistoryToCount(): Promise<HistorySnapshot>;

  // Writing

  /**
   * Saves a book (new or not) linked to exactly `tagUuids`, in one transaction; the links of a book
   * saved again are kept where they stay. `ownCover` keeps a photo taken for it here (to be uploaded),
   * null removes the one kept; absent leaves it. `history` goes in the same transaction; an invalid
   * reading or progress entry refuses the whole save. Gives the number of books written.
   */
  abstract saveBook(
    book: StoredBook,
    tagUuids: readonly string[],
    ownCover?: Uint8Array | null,
    history?: HistoryEdit,
  ): Promise<number>;
  /** The row id; a book with the same uuid is replaced. */
  abstract insertBook(book: StoredBook): Promise<number>;
  /** Rows changed. */
  abstract updateBook(book: StoredBook): Promise<number>;
  abstract insertTag(tag: Tag): Promise<number>;
  abstract updateTag(tag: Tag): Promise<number>;
  abstract insertBookTag(tagUuid: string, bookUuid: string): Promise<number>;
  abstract deleteBookTag(tagUuid: string, bookUuid: string): Promise<number>;
  /** Adds the links in `newTagUuids` missing from `oldTagUuids` and removes the ones no longer wanted. */
  abstract updateBookTags(
    bookUuid: string,
    oldTagUuids: readonly string[],
    newTagUuids: readonly string[],
  ): Promise<void>;
  /**
   * Deletes the book (its links go with it); records the deletion for the cloud when asked, exactly one
   * row went and a user is signed in. Gives the number of books deleted.
   */
  abstract deleteBook(uuid: string, recordDeletion: boolean): Promise<number>;
  /** As `deleteBook`, for a tag. */
  abstract deleteTag(uuid: string, recordDeletion: boolean): Promise<number>;
  /**
   * Deletes these books, then those of `tagUuids` that no book is linked to any more, in one
   * transaction, recording each deletion as `deleteBook` does. Gives the number of books deleted.
   */
  abstract deleteBooksAndUnusedTags(
    bookUuids: readonly string[],
    tagUuids: readonly string[],
  ): Promise<number>;

  // Reading history: each call is one transaction with the book, whose own dates it keeps equal to
  // its latest reading, and publishes the book as written.

  /** Saves a reading, new or not, of a book that is here; refuses one that ends before it starts. */
  abstract saveReading(reading: Reading): Promise<void>;
  /** Deletes the reading, recorded for the cloud as `deleteBook` records; without readings left the book is not started. */
  abstract deleteReading(uuid: string): Promise<number>;
  /** Starts a new reading of the book at `start` (now when absent), keeping the earlier ones. */
  abstract readAgain(bookUuid: string, start?: number): Promise<Reading>;
  /** Saves a progress entry; refuses a page past the book's pages, a percent over 100, or no single measure. */
  abstract saveProgress(entry: ProgressEntry): Promise<void>;
  /** Deletes the progress entry, recorded for the cloud as `deleteBook` records. */
  abstract deleteProgress(uuid: string): Promise<number>;

  // Quotes and lendings: each write is one transaction and publishes its book as written.

  /** The quotes of one book (of every book when absent), oldest first. */
  abstract loadQuotes(bookUuid?: string): Promise<Quote[]>;
  /** Saves a quote, new or not, of a book that is here; refuses one without text or with two places. */
  abstract saveQuote(quote: Quote): Promise<void>;
  abstract deleteQuote(uuid: string): Promise<number>;
  /** The lendings of one book (of every book when absent), newest first. */
  abstract loadLendings(bookUuid?: string): Promise<Lending[]>;
  /** Saves a lending; refuses one without a name, due or returned before it began, or a second open one. */
  abstract saveLending(lending: Lending): Promise<void>;
  abstract deleteLending(uuid: string): Promise<number>;

  /**
   * Deletes every book (links go with them; tags and deletion records stay). The statement is issued
   * before this returns and runs before any statement issued later.
   */
  abstract deleteAll(): Promise<void>;
  /**
   * Forgets everything this device keeps for the account: deletions and photo deletions waiting to
   * go up, the versions last agreed and the merges' notes. Signing out does it with the library.
   */
  abstract forgetAccount(): Promise<void>;

  // Own cover photos, kept on this device so they show offline and without an account

  /** The book's own cover photo kept here (JPEG bytes), or null. */
  abstract getOwnCover(bookUuid: string): Promise<Uint8Array | null>;
  /** Every own photo kept here, for the backup. */
  abstract loadOwnCovers(): Promise<OwnCover[]>;

  // Cloud storage

  /**
   * Records that the book's own cover photo in cloud storage is to be deleted, when a user is signed
   * in or the book has been in the cloud; the next signed-in sync deletes it. Gives whether it was
   * recorded.
   */
  abstract recordCoverDeletion(bookUuid: string): Promise<boolean>;
  /**
   * The fields of the book a sync's merge decided against an edit made here, with the value given
   * here; taken, so each is told once.
   */
  abstract takeMergeNotes(bookUuid: string): Promise<MergeNote[]>;

  /** The books and tags waiting to go up: dirty rows and deletion records. */
  abstract countWaiting(): Promise<WaitingCounts>;
  /**
   * The books of the library, and of them those saved after `since` (all of them without it);
   * books whose uuid starts with `leaveOut` are not counted.
   */
  abstract countBooksChangedSince(
    since: number | undefined,
    leaveOut?: string,
  ): Promise<{ books: number; changed: number }>;
}
