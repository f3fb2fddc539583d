// The one way the logic components reach the library: books, tags and their links, the deletion
// records the cloud sync needs, the online search and the cover photos kept in cloud storage.
import type { Observable } from 'rxjs';
import type { Book } from '../model/book';
import type { LookupProgress } from './search/book-lookup';
import type { BookWithTags } from '../model/book-with-tags';
import type { Tag } from '../model/tag';
import type { TagsBooks } from '../model/tags-books';
import type { BookToImport, ImportOutcome } from './books-repository-import';

/** Raised when a cover photo cannot be uploaded (no connection, or the storage refused it). */
export class UploadFailedException extends Error {
  constructor(message = 'Upload failed', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'UploadFailedException';
  }
}

/** A book that came from the cloud with the uuids of the tags it is linked to there. */
export interface DownloadedBook {
  readonly book: Book;
  readonly tagUuids: readonly string[];
}

/** An uploaded record: its uuid and the `updated` its row held when it was read for the upload. */
export interface UploadedRecord {
  readonly uuid: string;
  readonly updatedWhenRead: number;
}

export abstract class BooksRepository {
  // Reading

  /** Every book with its tags, in the list order; tags in the order of the tags table. */
  abstract loadBooksWithTags(): Promise<BookWithTags[]>;
  /** The books matching a fixed where clause (all when absent), in the list order. */
  abstract loadBooks(where?: string): Promise<Book[]>;
  abstract loadTags(where?: string): Promise<Tag[]>;
  abstract loadTagsBooks(): Promise<TagsBooks[]>;
  abstract getTagsForBook(bookUuid: string): Promise<Tag[]>;
  /** The book with that uuid, or null. */
  abstract getBookWithId(uuid: string): Promise<Book | null>;
  /** Distinct non-null categories, in the order of first appearance. */
  abstract loadCategories(): Promise<string[]>;
  abstract loadAuthors(): Promise<string[]>;
  abstract loadBookshelfs(): Promise<string[]>;
  abstract getDeletedBookIds(): Promise<string[]>;
  abstract getDeletedTagIds(): Promise<string[]>;
  /**
   * Asks every configured search provider at once; publishes the merged books as they arrive, then
   * once more with `done`. Fails with a BookSearchError when offline or when every provider failed.
   */
  abstract lookUpBook(author: string, title: string, isbn: string): Observable<LookupProgress>;
  /** The merged books once every provider has answered; fails as `lookUpBook`. */
  abstract findBook(author: string, title: string, isbn: string): Promise<Book[]>;

  // Writing

  /** The row id; a book with the same uuid is replaced. */
  abstract insertBook(book: Book): Promise<number>;
  /** Rows changed. */
  abstract updateBook(book: Book): Promise<number>;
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
  /** Removes the deletion record with that uuid, whatever its type. */
  abstract removeBookFromDeletedTableAfterSync(uuid: string): Promise<number>;
  /**
   * Deletes every book (links go with them; tags and deletion records stay). The statement is issued
   * before this returns and runs before any statement issued later.
   */
  abstract deleteAll(): Promise<void>;

  // Cloud storage

  /** Stores the photo at "userId/bookUuid" and gives its download address. */
  abstract uploadImageToStorage(userId: string, bookUuid: string, bytes: Uint8Array): Promise<string>;
  /** Deletes the photo at "userId/bookUuid"; every failure is ignored. */
  abstract deleteImageFromStorage(userId: string, bookUuid: string): Promise<void>;

  // Cloud sync

  /**
   * Stores a tag that came from the cloud, not dirty, keeping the links of what it replaces: its own
   * older copy, and a local tag with the same text under another uuid, whose links move to it.
   */
  abstract storeDownloadedTag(tag: Tag): Promise<void>;
  /**
   * Stores a book that came from the cloud in place of the local copy and links it to exactly those
   * of `tagUuids` that name a tag here, in one transaction.
   */
  abstract storeDownloadedBook(book: Book, tagUuids: readonly string[]): Promise<void>;
  /**
   * As `storeDownloadedBook` for every book of a download, all in one transaction and a few calls
   * to the engine per few thousand books.
   */
  abstract storeDownloadedBooks(downloads: readonly DownloadedBook[]): Promise<void>;
  /**
   * Marks an uploaded book clean with `updated` = `syncTime` unless it changed since it was read
   * (its `updated` then was `updatedWhenRead`); true when it was marked.
   */
  abstract markBookSynced(uuid: string, updatedWhenRead: number, syncTime: number): Promise<boolean>;
  /** As `markBookSynced`, for a tag. */
  abstract markTagSynced(uuid: string, updatedWhenRead: number, syncTime: number): Promise<boolean>;
  /** As `markBookSynced` for each uploaded book, in one statement; gives the uuids marked. */
  abstract markBooksSynced(uploaded: readonly UploadedRecord[], syncTime: number): Promise<string[]>;
  /** As `markBooksSynced`, for tags. */
  abstract markTagsSynced(uploaded: readonly UploadedRecord[], syncTime: number): Promise<string[]>;

  // Restoring a backup

  /** The books of a backup's JSON text; throws when the text is not an array of valid book objects. */
  abstract decodeBooks(json: string): Book[];
  /**
   * Inserts the books in order in one transaction, a few thousand per call to the engine. True when
   * every book went in; false when one failed, and the books before it stay.
   */
  abstract insertBooks(books: readonly Book[]): Promise<boolean>;
  /** As `insertBooks`, for tags. */
  abstract insertTags(tags: readonly Tag[]): Promise<boolean>;
  /** As `insertBooks`, for tag links. */
  abstract insertTagsBooks(links: readonly TagsBooks[]): Promise<boolean>;
  /** Inserts the tags and links carried by a backup's book objects; true when both went in. */
  abstract insertTagsFromJson(json: string): Promise<boolean>;
  /** Adds books, tags and links to the library as it is, in one transaction: all of them or none. */
  abstract addToLibrary(
    books: readonly Book[],
    tags: readonly Tag[],
    links: readonly TagsBooks[],
  ): Promise<void>;
  /**
   * Replaces every book with `books` and inserts `tags` and `links`, all in one transaction: when
   * anything fails the library is left exactly as it was and the error is passed on.
   */
  abstract restoreBackup(
    books: readonly Book[],
    tags: readonly Tag[],
    links: readonly TagsBooks[],
  ): Promise<void>;

  // Importing another app's library

  /**
   * Adds the books the library does not have yet (same ISBN, or same title and author, counts as
   * had), with their tags found or made by text, all in one transaction: when anything fails the
   * library is left exactly as it was and the error is passed on.
   */
  abstract importBooks(
    entries: readonly BookToImport[],
    tagColors: ReadonlyMap<string, number>,
    onProgress?: (done: number, total: number) => void,
  ): Promise<ImportOutcome>;
}
