// Writes that fill the library in bulk: a backup restored, an import, the sample library. Each runs in
// one transaction and publishes one change of the whole library once it is committed.
import type { BookTable } from '../db/book-table';
import { LendingContract, QuoteContract } from '../db/book-notes-contract';
import { upsertByUuid } from '../db/sql-rows';
import type { DeletedTable } from '../db/deleted-table';
import type { DatabaseAccess } from '../db/database-access';
import { CoverTable } from '../db/cover-table';
import { ReadingTable } from '../db/reading-table';
import type { SqlDriver } from '../db/sql-driver';
import type { TagTable } from '../db/tag-table';
import type { StoredBook } from '../model/book';
import type { Tag } from '../model/tag';
import type { TagsBooks } from '../model/tags-books';
import type { Clock } from '../platform/clock';
import type { OwnCover, ReadingHistory } from './books-repository';
import { writeImport, type BookToImport, type ImportOutcome } from './books-repository-import';
import type { SignedInState } from './books-repository-impl';
import type { ChangeOrigin, libraryChange } from './library-change';

const noHistory: ReadingHistory = { readings: [], progress: [] };

/** Books written per step of a restore; the progress moves after each. */
const RESTORE_CHUNK = 2000;

/** The library's way of publishing a write once it is committed; the repository provides it. */
export interface PublishedWrites {
  publishing<T>(
    origin: ChangeOrigin,
    write: () => Promise<T>,
    changed: (result: T) => Parameters<typeof libraryChange>[1],
  ): Promise<T>;
}

export interface LibraryFillTables {
  books: BookTable;
  tags: TagTable;
  history: ReadingTable;
  deleted: DeletedTable;
}

/** What the sample library writes and removes. */
export interface SampleWrites {
  /** Adds books, tags and links to the library as it is, in one transaction: all of them or none. */
  addToLibrary(
    books: readonly StoredBook[],
    tags: readonly Tag[],
    links: readonly TagsBooks[],
  ): Promise<void>;
}

/** What a restore of a backup writes. */
export interface BackupRestore {
  /**
   * Replaces every book with `books` and inserts `tags` and `links`, all in one transaction: when
   * anything fails the library is left exactly as it was and the error is passed on. `onProgress`
   * hears how many of the books are written, after each chunk. A started book the backup gives no
   * readings (a backup from before readings) gets its own dates as its first reading. `covers` are
   * kept as photos taken here, waiting to go up for a signed-in user. With `deleteInCloud`, each
   * book replaced that is not in the backup is deleted in the cloud too, as `deleteBook` records it;
   * gives whether a user was signed in then, so the account's library was replaced too.
   */
  restoreBackup(
    books: readonly StoredBook[],
    tags: readonly Tag[],
    links: readonly TagsBooks[],
    onProgress?: (done: number, total: number) => void,
    history?: ReadingHistory,
    covers?: readonly OwnCover[],
    deleteInCloud?: boolean,
  ): Promise<boolean>;
  /**
   * Adds books, tags, links, history and own cover photos to the library as it is, in one
   * transaction: all of them or none. A book with the uuid of one here takes its place; `covers` are
   * kept as `restoreBackup` keeps them.
   */
  addToLibrary(
    books: readonly StoredBook[],
    tags: readonly Tag[],
    links: readonly TagsBooks[],
    history?: ReadingHistory,
    covers?: readonly OwnCover[],
  ): Promise<void>;
}

/** What an import from another app writes. */
export interface BookImport {
  /**
   * Adds the books the library does not have yet (same ISBN, or same title and author, counts as
   * had), with their tags found or made by text, all in one transaction: when anything fails the
   * library is left exactly as it was and the error is passed on.
   */
  importBooks(
    entries: readonly BookToImport[],
    tagColors: ReadonlyMap<string, number>,
    onProgress?: (done: number, total: number) => void,
  ): Promise<ImportOutcome>;
}

/** Own photos from a backup: kept as taken here, waiting to go up for a signed-in user. */
async function putCovers(covers: readonly OwnCover[], tx: SqlDriver): Promise<void> {
  for (const { bookUuid, bytes } of covers)
    await CoverTable.put(tx, { bookUuid, bytes, dirty: true, url: null });
}

export class LibraryFill implements SampleWrites, BackupRestore, BookImport {
  constructor(
    private readonly library: PublishedWrites,
    private readonly databaseHelper: DatabaseAccess,
    private readonly tables: LibraryFillTables,
    private readonly clock: Clock,
    /** A restore records deletions for the cloud while signed in, as deleting a book would. */
    private readonly auth: SignedInState = { currentUser: null },
  ) {}

  addToLibrary(
    books: readonly StoredBook[],
    tags: readonly Tag[],
    links: readonly TagsBooks[],
    history: ReadingHistory = noHistory,
    covers: readonly OwnCover[] = [],
  ): Promise<void> {
    return this.library.publishing(
      'local',
      () =>
        this.databaseHelper.transaction(async (tx) => {
          await this.writeLibrary(books, tags, links, tx, history);
          await putCovers(covers, tx);
        }),
      () => ({ all: true }),
    );
  }

  async restoreBackup(
    books: readonly StoredBook[],
    tags: readonly Tag[],
    links: readonly TagsBooks[],
    onProgress?: (done: number, total: number) => void,
    history: ReadingHistory = noHistory,
    covers: readonly OwnCover[] = [],
    deleteInCloud = false,
  ): Promise<boolean> {
    const { books: bookTable, tags: tagTable } = this.tables;
    const signedIn = this.auth.currentUser !== null;
    await this.library.publishing(
      'local',
      () =>
        this.databaseHelper.transaction(async (tx) => {
          if (deleteInCloud && books.length > 0) await this.recordReplaced(books, tx);
          const write = async (tx: SqlDriver) => {
            onProgress?.(0, books.length);
            // In chunks, so a long restore can say how far it is.
            for (let start = 0; start < books.length; start += RESTORE_CHUNK) {
              await bookTable.insertBooks(books.slice(start, start + RESTORE_CHUNK), tx);
              onProgress?.(Math.min(start + RESTORE_CHUNK, books.length), books.length);
            }
            await tagTable.insertTags(tags, tx);
            await tagTable.insertBookTags(links, tx);
            await this.writeHistoryOf(history, tx);
            await putCovers(covers, tx);
          };
          // A backup without books adds its tags and history to the library there.
          if (books.length > 0) await bookTable.replaceAll(write, tx);
          else await write(tx);
        }),
      () => ({ all: true }),
    );
    return deleteInCloud && signedIn;
  }

  importBooks(
    entries: readonly BookToImport[],
    tagColors: ReadonlyMap<string, number>,
    onProgress?: (done: number, total: number) => void,
  ): Promise<ImportOutcome> {
    return this.library.publishing(
      'local',
      () =>
        this.databaseHelper.transaction(async (tx) => {
          const now = this.clock.now();
          const outcome = await writeImport(tx, this.tables, entries, tagColors, now, onProgress);
          await ReadingTable.addFirstReadings(tx);
          return outcome;
        }),
      // A file whose books are all here already changes nothing.
      (outcome) => ({ all: outcome.added > 0 }),
    );
  }

  /** Stores readings, progress, quotes and lendings; a started book left without readings (an older file's) gets its own dates as the first. */
  /**
   * Records for the cloud the deletion of each book here that the restore replaces and the backup
   * does not hold, with its readings and progress, as deleting it would.
   */
  private async recordReplaced(kept: readonly StoredBook[], tx: SqlDriver): Promise<void> {
    const { books, deleted, history } = this.tables;
    const inBackup = new Set(kept.map((book) => book.uuid));
    for (const book of await books.getBooks(undefined, undefined, tx)) {
      const uuid = book.uuid;
      if (uuid === undefined || inBackup.has(uuid)) continue;
      if (this.auth.currentUser === null && !(await deleted.wasSynced(uuid, tx))) continue;
      for (const reading of await history.getReadings([uuid], tx))
        await deleted.insertReading(reading.uuid, tx);
      for (const entry of await history.getProgress([uuid], tx)) await deleted.insertProgress(entry.uuid, tx);
      await deleted.insertBook(uuid, tx);
    }
  }

  private async writeHistoryOf(history: ReadingHistory, tx: SqlDriver, bookUuids?: readonly string[]) {
    await this.tables.history.upsertReadings(history.readings, tx);
    await this.tables.history.upsertProgress(history.progress, tx);
    await upsertByUuid(
      tx,
      QuoteContract.tableName,
      (history.quotes ?? []).map((quote) => quote.toRow()),
    );
    await upsertByUuid(
      tx,
      LendingContract.tableName,
      (history.lendings ?? []).map((lending) => lending.toRow()),
    );
    await ReadingTable.addFirstReadings(tx, bookUuids);
  }

  private async writeLibrary(
    books: readonly StoredBook[],
    tags: readonly Tag[],
    links: readonly TagsBooks[],
    tx: SqlDriver,
    history: ReadingHistory = noHistory,
  ): Promise<void> {
    await this.tables.books.insertBooks(books, tx);
    await this.tables.tags.insertTags(tags, tx);
    await this.tables.tags.insertBookTags(links, tx);
    await this.writeHistoryOf(
      history,
      tx,
      books.map((book) => book.uuid),
    );
  }
}
