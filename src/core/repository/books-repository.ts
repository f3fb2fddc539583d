// The library's own reads and writes (books, tags, their links, readings and progress) and the sync's
// ledger of what waits to go up and what came down. Each caller picks the members it uses.
import type { Observable } from 'rxjs';
import type { ChosenOrder } from '../db/book-db-helper';
import type { Book, StoredBook } from '../model/book';
import type { BookWithTags } from '../model/book-with-tags';
import type { ProgressEntry, Reading } from '../model/reading';
import type { HistorySnapshot } from './history-memory';
import type { Tag } from '../model/tag';
import type { TagsBooks } from '../model/tags-books';
import type { LibraryChange } from './library-change';

/** A book that came from the cloud with the uuids of the tags it is linked to there. */
export interface DownloadedBook {
  readonly book: Book;
  readonly tagUuids: readonly string[];
}

/** Readings and progress entries of some books, as a backup or the cloud carries them. */
export interface ReadingHistory {
  readonly readings: readonly Reading[];
  readonly progress: readonly ProgressEntry[];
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

/** A deletion made on another device: the uuid, what it was, and when the deletion was pushed. */
export interface CloudDeletion {
  uuid: string;
  type: 'book' | 'tag' | 'reading' | 'progress';
  deleted: number;
}

/** An uploaded record: its uuid and the `updated` (edit time) its row held when it was read for the upload. */
export interface UploadedRecord {
  readonly uuid: string;
  readonly updatedWhenRead: number;
}

/** What waits to go up: dirty rows and deletion records. */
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
  abstract getDeletedBookIds(): Promise<string[]>;
  abstract getDeletedTagIds(): Promise<string[]>;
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

  /** Removes the deletion record with that uuid, whatever its type. */
  abstract removeBookFromDeletedTableAfterSync(uuid: string): Promise<number>;
  /**
   * Deletes every book (links go with them; tags and deletion records stay). The statement is issued
   * before this returns and runs before any statement issued later.
   */
  abstract deleteAll(): Promise<void>;

  // Own cover photos, kept on this device so they show offline and without an account

  /** The book's own cover photo kept here (JPEG bytes), or null. */
  abstract getOwnCover(bookUuid: string): Promise<Uint8Array | null>;
  /** The photos taken here and not yet uploaded. */
  abstract loadCoversToUpload(): Promise<OwnCover[]>;
  /** Every own photo kept here, for the backup. */
  abstract loadOwnCovers(): Promise<OwnCover[]>;
  /**
   * After `bytes` went up to `url`: the photo is clean unless it was replaced meanwhile, and the book
   * points at `url` and waits to go up with it. Gives whether the book now points at it.
   */
  abstract markCoverUploaded(bookUuid: string, bytes: Uint8Array, url: string, now: number): Promise<boolean>;
  /** Books whose own cover is in the cloud but whose photo is not here. */
  abstract loadCoversToDownload(): Promise<{ bookUuid: string; url: string }[]>;
  /** Keeps a downloaded photo unless a photo taken here waits or the book moved on; gives whether it was kept. */
  abstract storeDownloadedCover(bookUuid: string, url: string, bytes: Uint8Array): Promise<boolean>;

  // Cloud sync
  //
  // Downloads never overwrite a row that is dirty here unless the cloud version was edited later
  // (compared by edit time, `updated`). Each call is one transaction and publishes one change.

  /**
   * Stores tags that came from the cloud, not dirty, keeping the links of what they replace: their
   * own older copies, and local tags with the same text under another uuid, whose links move over.
   * Gives the uuids stored.
   */
  abstract storeDownloadedTags(tags: readonly Tag[]): Promise<string[]>;
  /**
   * Stores books that came from the cloud in place of the local copies, each linked to exactly those
   * of its tag uuids that name a tag here, a few calls to the engine per few thousand books. A copy
   * identical to the local one is skipped. Gives the uuids stored.
   */
  abstract storeDownloadedBooks(downloads: readonly DownloadedBook[]): Promise<string[]>;
  /**
   * Applies deletions made elsewhere, recording none. A row edited here after the deletion was
   * pushed stays; its uuid is in the result, so the sync can withdraw the notice.
   */
  abstract applyCloudDeletions(deletions: readonly CloudDeletion[]): Promise<string[]>;
  /** Marks uploaded books clean unless they changed since they were read; gives the uuids marked. */
  abstract markBooksSynced(uploaded: readonly UploadedRecord[]): Promise<string[]>;
  /** As `markBooksSynced`, for tags. */
  abstract markTagsSynced(uploaded: readonly UploadedRecord[]): Promise<string[]>;
  /**
   * Stores readings and progress that came from the cloud, not dirty, by the same rule as books;
   * those of a book that is not here are left out. A book given a reading follows its latest
   * reading; of the `bookUuids` downloaded in the same run, a started one without any reading here
   * gets its own dates as its first. Gives the uuids stored.
   */
  abstract storeDownloadedHistory(history: ReadingHistory, bookUuids?: readonly string[]): Promise<string[]>;
  /** The readings and progress entries waiting to go up. */
  abstract loadDirtyHistory(): Promise<ReadingHistory>;
  abstract getDeletedReadingIds(): Promise<string[]>;
  abstract getDeletedProgressIds(): Promise<string[]>;
  /** As `markBooksSynced`, for readings. */
  abstract markReadingsSynced(uploaded: readonly UploadedRecord[]): Promise<string[]>;
  /** As `markBooksSynced`, for progress entries. */
  abstract markProgressSynced(uploaded: readonly UploadedRecord[]): Promise<string[]>;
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
