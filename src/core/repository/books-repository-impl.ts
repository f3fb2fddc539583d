// The library over the three table helpers, the online search providers and the cover-photo storage.
import { from, lastValueFrom, switchMap, throwError, type Observable } from 'rxjs';
import type { AuthService } from '../cloud/auth-service';
import type { CloudStorage } from '../cloud/cloud-storage';
import type { BookDBHelper } from '../db/book-db-helper';
import type { DatabaseHelper } from '../db/database-helper';
import type { DeletedHelper } from '../db/deleted-helper';
import type { SqlDriver } from '../db/sql-driver';
import type { TagDBHelper } from '../db/tag-db-helper';
import type { Book } from '../model/book';
import { BookWithTags } from '../model/book-with-tags';
import type { Tag } from '../model/tag';
import type { TagsBooks } from '../model/tags-books';
import type { Connectivity } from '../platform/connectivity';
import { decodeBackupBooks, decodeBackupTags, parseBackupObjects } from './books-repository-backup';
import {
  BooksRepository,
  UploadFailedException,
  type DownloadedBook,
  type UploadedRecord,
} from './books-repository';
import { writeImport, type BookToImport, type ImportOutcome } from './books-repository-import';
import { lookUpBooks, type LookupProgress } from './search/book-lookup';
import type { ISearchBook } from './search/i-search-book';
import { BookSearchError } from './search/search-errors';

const storageRetryMillis = 10_000;
const coverContentType = 'image/jpeg';

function coverPath(userId: string, bookUuid: string): string {
  return `${userId}/${bookUuid}`;
}

/**
 * Pairs each book with its tags, in the tag list's order, in time linear in books plus links: each
 * link is looked at once, never the whole tag list per book.
 */
export function joinBooksWithTags(
  books: readonly Book[],
  tags: readonly Tag[],
  links: readonly TagsBooks[],
): BookWithTags[] {
  const tagPosition = new Map(tags.map((tag, position) => [tag.uuid, position]));
  // Each book's tags as positions in the tag list, so they come out in the tags table's order.
  const positionsByBook = new Map<string, Set<number>>();
  for (const link of links) {
    const position = tagPosition.get(link.linkedTagUuid);
    if (position === undefined) continue;
    let positions = positionsByBook.get(link.linkedBookUuid);
    if (positions === undefined) positionsByBook.set(link.linkedBookUuid, (positions = new Set()));
    positions.add(position);
  }
  return books.map((book) => {
    const positions = book.uuid === undefined ? undefined : positionsByBook.get(book.uuid);
    const bookTags = positions === undefined ? [] : [...positions].sort((a, b) => a - b).map((p) => tags[p]);
    return new BookWithTags(book, bookTags);
  });
}

export class BooksRepositoryImpl extends BooksRepository {
  constructor(
    private readonly bookDbHelper: BookDBHelper,
    private readonly deletedHelper: DeletedHelper,
    private readonly tagDbHelper: TagDBHelper,
    private readonly databaseHelper: DatabaseHelper,
    /** Asked in this order. */
    readonly searchProviders: readonly ISearchBook[],
    private readonly auth: AuthService,
    private readonly cloudStorage: CloudStorage,
    private readonly connectivity: Connectivity,
  ) {
    super();
  }

  async loadBooksWithTags(): Promise<BookWithTags[]> {
    const books = await this.loadBooks();
    const tags = await this.loadTags();
    const links = await this.loadTagsBooks();
    return joinBooksWithTags(books, tags, links);
  }

  loadBooks(where?: string): Promise<Book[]> {
    return this.bookDbHelper.getBooks(where);
  }

  loadTags(where?: string): Promise<Tag[]> {
    return this.tagDbHelper.getTags(where);
  }

  loadTagsBooks(): Promise<TagsBooks[]> {
    return this.tagDbHelper.getTagsBooks();
  }

  getTagsForBook(bookUuid: string): Promise<Tag[]> {
    return this.tagDbHelper.getTagsForBook(bookUuid);
  }

  async getBookWithId(uuid: string): Promise<Book | null> {
    const books = await this.bookDbHelper.getBooks('uuid = ?', [uuid]);
    return books[0] ?? null;
  }

  loadCategories(): Promise<string[]> {
    return this.bookDbHelper.getBooksColumn('category');
  }

  loadAuthors(): Promise<string[]> {
    return this.bookDbHelper.getBooksColumn('author');
  }

  loadBookshelfs(): Promise<string[]> {
    return this.bookDbHelper.getBooksColumn('bookshelf');
  }

  getDeletedBookIds(): Promise<string[]> {
    return this.deletedHelper.getDeletedBookIds();
  }

  getDeletedTagIds(): Promise<string[]> {
    return this.deletedHelper.getDeletedTagIds();
  }

  /** Providers the deployment did not configure are not asked; nothing is asked offline. */
  lookUpBook(author: string, title: string, isbn: string): Observable<LookupProgress> {
    const asked = this.searchProviders.filter((provider) => provider.isConfigured);
    return from(this.connectivity.isOnline()).pipe(
      switchMap((online) => {
        if (!online) return throwError(() => new BookSearchError('offline'));
        return lookUpBooks(asked, author, title, isbn);
      }),
    );
  }

  async findBook(author: string, title: string, isbn: string): Promise<Book[]> {
    return (await lastValueFrom(this.lookUpBook(author, title, isbn))).books;
  }

  insertBook(book: Book): Promise<number> {
    return this.bookDbHelper.insertBook(book);
  }

  updateBook(book: Book): Promise<number> {
    return this.bookDbHelper.updateBook(book);
  }

  insertTag(tag: Tag): Promise<number> {
    return this.tagDbHelper.insertTag(tag);
  }

  updateTag(tag: Tag): Promise<number> {
    return this.tagDbHelper.updateTag(tag);
  }

  insertBookTag(tagUuid: string, bookUuid: string): Promise<number> {
    return this.tagDbHelper.insertBookTag(tagUuid, bookUuid);
  }

  deleteBookTag(tagUuid: string, bookUuid: string): Promise<number> {
    return this.tagDbHelper.deleteBookTag(tagUuid, bookUuid);
  }

  async updateBookTags(
    bookUuid: string,
    oldTagUuids: readonly string[],
    newTagUuids: readonly string[],
  ): Promise<void> {
    const old = new Set(oldTagUuids);
    const wanted = new Set(newTagUuids);
    for (const tagUuid of newTagUuids) {
      if (!old.has(tagUuid)) await this.tagDbHelper.insertBookTag(tagUuid, bookUuid);
    }
    for (const tagUuid of oldTagUuids) {
      if (!wanted.has(tagUuid)) await this.tagDbHelper.deleteBookTag(tagUuid, bookUuid);
    }
  }

  deleteBook(uuid: string, recordDeletion: boolean): Promise<number> {
    return this.deleteRecorded(
      uuid,
      recordDeletion,
      (id, tx) => this.bookDbHelper.deleteBookWithId(id, tx),
      (id, tx) => this.deletedHelper.insertbook(id, tx),
    );
  }

  deleteTag(uuid: string, recordDeletion: boolean): Promise<number> {
    return this.deleteRecorded(
      uuid,
      recordDeletion,
      (id, tx) => this.tagDbHelper.deleteTag(id, tx),
      (id, tx) => this.deletedHelper.insertTag(id, tx),
    );
  }

  deleteBooksAndUnusedTags(bookUuids: readonly string[], tagUuids: readonly string[]): Promise<number> {
    return this.databaseHelper.transaction(async (tx) => {
      let deleted = 0;
      for (const uuid of bookUuids) {
        deleted += await this.deleteAndRecord(
          uuid,
          true,
          tx,
          (id, db) => this.bookDbHelper.deleteBookWithId(id, db),
          (id, db) => this.deletedHelper.insertbook(id, db),
        );
      }
      for (const uuid of tagUuids) {
        if ((await this.tagDbHelper.getBookUuidsForTag(uuid, tx)).length > 0) continue;
        await this.deleteAndRecord(
          uuid,
          true,
          tx,
          (id, db) => this.tagDbHelper.deleteTag(id, db),
          (id, db) => this.deletedHelper.insertTag(id, db),
        );
      }
      return deleted;
    });
  }

  private deleteRecorded(
    uuid: string,
    recordDeletion: boolean,
    deleteRow: (uuid: string, tx: SqlDriver) => Promise<number>,
    record: (uuid: string, tx: SqlDriver) => Promise<number>,
  ): Promise<number> {
    return this.databaseHelper.transaction((tx) =>
      this.deleteAndRecord(uuid, recordDeletion, tx, deleteRow, record),
    );
  }

  /**
   * A deletion is recorded for the cloud only when a user is signed in: deletions made signed out
   * never reach the cloud. Run inside a transaction, so the row and its record go together or not at all.
   */
  private async deleteAndRecord(
    uuid: string,
    recordDeletion: boolean,
    tx: SqlDriver,
    deleteRow: (uuid: string, tx: SqlDriver) => Promise<number>,
    record: (uuid: string, tx: SqlDriver) => Promise<number>,
  ): Promise<number> {
    const deleted = await deleteRow(uuid, tx);
    if (recordDeletion && deleted === 1 && this.auth.currentUser !== null) await record(uuid, tx);
    return deleted;
  }

  removeBookFromDeletedTableAfterSync(uuid: string): Promise<number> {
    return this.deletedHelper.deleteAfterSync(uuid);
  }

  deleteAll(): Promise<void> {
    return this.bookDbHelper.deleteAll();
  }

  async uploadImageToStorage(userId: string, bookUuid: string, bytes: Uint8Array): Promise<string> {
    if (!(await this.connectivity.isOnline())) throw new UploadFailedException('No network connection');
    this.cloudStorage.setMaxRetryTimes(storageRetryMillis, storageRetryMillis);
    return this.cloudStorage.put(coverPath(userId, bookUuid), bytes, coverContentType);
  }

  async deleteImageFromStorage(userId: string, bookUuid: string): Promise<void> {
    try {
      if (!(await this.connectivity.isOnline())) return;
      this.cloudStorage.setMaxRetryTimes(storageRetryMillis, storageRetryMillis);
      await this.cloudStorage.delete(coverPath(userId, bookUuid));
    } catch (error) {
      // A photo that is already gone, or cannot be reached now, is not the user's concern.
      console.error('Deleting a cover photo failed', error);
    }
  }

  storeDownloadedTag(tag: Tag): Promise<void> {
    return this.databaseHelper.transaction(async (tx) => {
      // Inserting over another tag (same uuid, or same text) would replace its row and lose its links
      // by the cascade: update in place, and move a namesake's links over by hand.
      const [namesake] = await this.tagDbHelper.getTags('text = ? AND uuid <> ?', [tag.text, tag.uuid], tx);
      const movedBooks = namesake ? await this.tagDbHelper.getBookUuidsForTag(namesake.uuid, tx) : [];
      if (namesake) await this.tagDbHelper.deleteTag(namesake.uuid, tx);
      if ((await this.tagDbHelper.updateTag(tag, tx)) === 0) await this.tagDbHelper.insertTag(tag, tx);
      const linked = new Set(await this.tagDbHelper.getBookUuidsForTag(tag.uuid, tx));
      for (const bookUuid of movedBooks) {
        if (linked.has(bookUuid)) continue;
        await this.tagDbHelper.insertBookTag(tag.uuid, bookUuid, tx);
        linked.add(bookUuid);
      }
    });
  }

  storeDownloadedBook(book: Book, tagUuids: readonly string[]): Promise<void> {
    return this.storeDownloadedBooks([{ book, tagUuids }]);
  }

  storeDownloadedBooks(downloads: readonly DownloadedBook[]): Promise<void> {
    if (downloads.some(({ book }) => book.uuid === undefined)) {
      return Promise.reject(new Error('A book from the cloud needs a uuid'));
    }
    return this.databaseHelper.transaction(async (tx) => {
      await this.bookDbHelper.upsertBooks(
        downloads.map(({ book }) => book),
        tx,
      );
      await this.tagDbHelper.setBookTags(
        downloads.map(({ book, tagUuids }) => ({ bookUuid: book.uuid!, tagUuids })),
        tx,
      );
    });
  }

  markBooksSynced(uploaded: readonly UploadedRecord[], syncTime: number): Promise<string[]> {
    return this.bookDbHelper.markAllSynced(uploaded, syncTime);
  }

  markTagsSynced(uploaded: readonly UploadedRecord[], syncTime: number): Promise<string[]> {
    return this.tagDbHelper.markAllSynced(uploaded, syncTime);
  }

  async markBookSynced(uuid: string, updatedWhenRead: number, syncTime: number): Promise<boolean> {
    return (await this.bookDbHelper.markSynced(uuid, updatedWhenRead, syncTime)) > 0;
  }

  async markTagSynced(uuid: string, updatedWhenRead: number, syncTime: number): Promise<boolean> {
    return (await this.tagDbHelper.markSynced(uuid, updatedWhenRead, syncTime)) > 0;
  }

  decodeBooks(json: string): Book[] {
    return decodeBackupBooks(parseBackupObjects(json));
  }

  insertBooks(books: readonly Book[]): Promise<boolean> {
    return this.insertAll((tx) => this.bookDbHelper.insertBooks(books, tx), 'books');
  }

  insertTags(tags: readonly Tag[]): Promise<boolean> {
    return this.insertAll((tx) => this.tagDbHelper.insertTags(tags, tx), 'tags');
  }

  insertTagsBooks(links: readonly TagsBooks[]): Promise<boolean> {
    return this.insertAll((tx) => this.tagDbHelper.insertBookTags(links, tx), 'tag links');
  }

  /**
   * Runs a bulk insertion in one transaction. A failure stops it and gives false, with the error
   * logged; what went in before the failing row is committed, as a row-by-row insertion would leave it.
   */
  private async insertAll(insert: (tx: SqlDriver) => Promise<void>, what: string): Promise<boolean> {
    let failure: unknown;
    try {
      await this.databaseHelper.transaction(async (tx) => {
        // A failed statement undoes only itself; the rows before it stay in the transaction.
        await insert(tx).catch((error: unknown) => (failure ??= error));
      });
    } catch (error) {
      failure ??= error;
    }
    if (failure === undefined) return true;
    console.error(`Inserting ${what} failed`, failure);
    return false;
  }

  async insertTagsFromJson(json: string): Promise<boolean> {
    const { tags, links } = decodeBackupTags(parseBackupObjects(json));
    // The links go in even when a tag failed, as each step reports on its own.
    const tagsInserted = await this.insertTags(tags);
    const linksInserted = await this.insertTagsBooks(links);
    return tagsInserted && linksInserted;
  }

  addToLibrary(books: readonly Book[], tags: readonly Tag[], links: readonly TagsBooks[]): Promise<void> {
    return this.databaseHelper.transaction((tx) => this.writeLibrary(books, tags, links, tx));
  }

  restoreBackup(books: readonly Book[], tags: readonly Tag[], links: readonly TagsBooks[]): Promise<void> {
    return this.databaseHelper.transaction(async (tx) => {
      if (books.length > 0) await this.bookDbHelper.deleteAll(tx);
      await this.writeLibrary(books, tags, links, tx);
    });
  }

  importBooks(
    entries: readonly BookToImport[],
    tagColors: ReadonlyMap<string, number>,
    onProgress?: (done: number, total: number) => void,
  ): Promise<ImportOutcome> {
    const helpers = { books: this.bookDbHelper, tags: this.tagDbHelper };
    return this.databaseHelper.transaction((tx) =>
      writeImport(tx, helpers, entries, tagColors, Date.now(), onProgress),
    );
  }

  private async writeLibrary(
    books: readonly Book[],
    tags: readonly Tag[],
    links: readonly TagsBooks[],
    tx: SqlDriver,
  ): Promise<void> {
    await this.bookDbHelper.insertBooks(books, tx);
    await this.tagDbHelper.insertTags(tags, tx);
    await this.tagDbHelper.insertBookTags(links, tx);
  }
}
