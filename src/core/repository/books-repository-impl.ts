// The library's own reads and writes over the table helpers, and the sync's ledger of what waits to go
// up and what came down. Each write publishes what it changed once it is committed.
import { Subject, type Observable } from 'rxjs';
import type { BookDBHelper, ChosenOrder } from '../db/book-db-helper';
import type { DatabaseHelper } from '../db/database-helper';
import type { DeletedHelper } from '../db/deleted-helper';
import { CoverDBHelper } from '../db/cover-db-helper';
import type { SqlDriver } from '../db/sql-driver';
import { ReadingDBHelper, type HistoryTable } from '../db/reading-db-helper';
import type { TagDBHelper } from '../db/tag-db-helper';
import type { Book, StoredBook } from '../model/book';
import { BookWithTags } from '../model/book-with-tags';
import type { Tag } from '../model/tag';
import type { TagsBooks } from '../model/tags-books';
import { progressLimits, Reading, type ProgressEntry } from '../model/reading';
import type { Clock } from '../platform/clock';
import {
  BooksRepository,
  type CloudDeletion,
  type DownloadedBook,
  type ReadingHistory,
  type HistoryEdit,
  type OwnCover,
  type UploadedRecord,
  type WaitingCounts,
} from './books-repository';
import type { CoverFiles } from './cover-files';
import { HistoryMemory, type HistorySnapshot } from './history-memory';
import { isEmptyChange, libraryChange, type ChangeOrigin, type LibraryChange } from './library-change';
import {
  LibraryMemory,
  storedWithTags,
  tagsByUuid,
  type LibraryReader,
  type LibrarySnapshot,
} from './library-memory';
import { sortInListOrderPass } from './list-order';
import { withCleanTexts } from '../utils/clean-text';
import { FormatUtils } from '../utils/format-utils';
import { Steps } from '../utils/steps';
import { waitingCountsQuery } from '../db/waiting';
import { followBookDates, hasReadings, mirrorLatestReading, type HistoryTables } from './reading-history';

/** Whether a user is signed in: a deletion is recorded for the cloud only then. */
export interface SignedInState {
  readonly currentUser: object | null;
}

/** How the library in memory reads the database: books by row id or uuid, tags, links and history. */
export function libraryReader(
  books: BookDBHelper,
  tags: TagDBHelper,
  history: ReadingDBHelper,
): LibraryReader {
  return {
    readBooks: (afterId, limit) => books.getStoredBooksWithTagUuids('_id > ?', [afterId], limit),
    readBooksByUuid: (uuids) =>
      books.getStoredBooksWithTagUuids('uuid IN (SELECT value FROM json_each(?))', [JSON.stringify(uuids)]),
    readTags: () => tags.getTags(),
    readLinks: (bookUuids) =>
      bookUuids === undefined ? tags.getTagsBooks() : tags.getTagsBooksOf(bookUuids),
    readHistory: (bookUuids) => history.getHistorySummaries(bookUuids),
  };
}

/**
 * Whether a cloud version edited (or deleted) at `cloudTime` may replace the local row: always
 * when the row is clean, and over an edit not yet uploaded only when the cloud's is later.
 */
function cloudWins(local: { dirty: boolean; updated: number }, cloudTime: number): boolean {
  return !local.dirty || cloudTime > local.updated;
}

function sameRow(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => (a[key] ?? null) === (b[key] ?? null));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.byteLength === b.byteLength && a.every((byte, index) => byte === b[index]);
}

function sameSet(a: readonly string[], b: readonly string[]): boolean {
  const set = new Set(a);
  return set.size === new Set(b).size && b.every((item) => set.has(item));
}

export class BooksRepositoryImpl extends BooksRepository {
  constructor(
    private readonly bookDbHelper: BookDBHelper,
    private readonly deletedHelper: DeletedHelper,
    private readonly tagDbHelper: TagDBHelper,
    private readonly databaseHelper: DatabaseHelper,
    private readonly covers: CoverFiles,
    private readonly auth: SignedInState,
    private readonly history: ReadingDBHelper,
    private readonly clock: Clock,
  ) {
    super();
    this.memory = new LibraryMemory(libraryReader(bookDbHelper, tagDbHelper, history), this.changes$);
    this.historyMemory = new HistoryMemory(
      {
        readReadings: (bookUuids) => history.getReadings(bookUuids),
        readNotes: (bookUuids) => history.getProgressNotes(bookUuids),
      },
      this.changes$,
    );
  }

  private get historyTables(): HistoryTables {
    return { books: this.bookDbHelper, history: this.history };
  }

  private readonly changes = new Subject<LibraryChange>();
  readonly changes$: Observable<LibraryChange> = this.changes.asObservable();
  // Subscribed before anyone else (in the constructor), so whoever follows the changes reads the
  // library patched.
  private readonly memory: LibraryMemory;
  private sorted?: {
    snapshot: LibrarySnapshot;
    column: string;
    desc: boolean;
    books: readonly BookWithTags[];
  };

  // What the overview counts, patched like the library: every write names the books whose
  // readings or progress it changed.
  private readonly historyMemory: HistoryMemory;

  /** Runs `write` and, once it is committed, publishes what it changed. */
  async publishing<T>(
    origin: ChangeOrigin,
    write: () => Promise<T>,
    changed: (result: T) => Parameters<typeof libraryChange>[1],
  ): Promise<T> {
    const result = await write();
    const change = libraryChange(origin, changed(result));
    this.covers.follow(change);
    if (!isEmptyChange(change)) this.changes.next(change);
    return result;
  }

  /** From the library in memory, read once and then kept up to date by the change stream. */
  async loadBooksWithTags(chosen?: ChosenOrder): Promise<readonly BookWithTags[]> {
    const snapshot = await this.memory.snapshot();
    const { column, desc } = await this.bookDbHelper.listOrder(chosen);
    const sorted = this.sorted;
    // The same list while nothing changed, so what is derived from it (the drawer's counts) is kept.
    if (sorted?.snapshot === snapshot && sorted.column === column && sorted.desc === desc) {
      return sorted.books;
    }
    // In steps: one sort of a large library held the page for longer than a frame.
    const books = await new Steps().run(sortInListOrderPass(snapshot.books, column, desc));
    this.sorted = { snapshot, column, desc, books };
    return books;
  }

  /**
   * The first `limit` books in the list order with their tags, read by the order column's index,
   * and whether that was all of them; null once the whole library is in memory.
   */
  async loadFirstBooksWithTags(
    limit: number,
    chosen?: ChosenOrder,
  ): Promise<{ books: BookWithTags[]; tags: Tag[]; complete: boolean } | null> {
    if (this.memory.isLoaded) return null;
    const tags = await this.loadTags();
    const rows = await this.bookDbHelper.getFirstBooksWithTagUuids(limit, chosen);
    const uuids = rows.map(({ book }) => book.uuid);
    const history = await this.history.getHistorySummaries(uuids);
    const tagOf = tagsByUuid(tags);
    return {
      books: rows.map((row) => storedWithTags(row, tagOf, history)),
      tags,
      complete: rows.length < limit,
    };
  }

  /** The tags of the library in memory, in the tags table's order. */
  async loadTagsOfLibrary(): Promise<readonly Tag[]> {
    return (await this.memory.snapshot()).tags;
  }

  /** The distinct non-empty values of a field, in the order the books were added. */
  private async distinct(field: (book: Book) => string | undefined): Promise<string[]> {
    const values = new Set<string>();
    for (const { book } of (await this.memory.snapshot()).books) {
      const value = field(book);
      if (value !== undefined && value !== null) values.add(value);
    }
    return [...values];
  }

  loadBooks(where?: string): Promise<StoredBook[]> {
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

  async getBookWithId(uuid: string): Promise<StoredBook | null> {
    const books = await this.bookDbHelper.getBooks('uuid = ?', [uuid]);
    return books[0] ?? null;
  }

  loadCategories(): Promise<string[]> {
    return this.distinct((book) => book.category);
  }

  loadAuthors(): Promise<string[]> {
    return this.distinct((book) => book.author);
  }

  loadBookshelves(): Promise<string[]> {
    return this.distinct((book) => book.bookshelf);
  }

  loadSeries(): Promise<string[]> {
    return this.distinct((book) => book.series);
  }

  getDeletedBookIds(): Promise<string[]> {
    return this.deletedHelper.getDeletedBookIds();
  }

  getDeletedTagIds(): Promise<string[]> {
    return this.deletedHelper.getDeletedTagIds();
  }

  insertBook(saved: StoredBook): Promise<number> {
    const book = withCleanTexts(saved);
    return this.publishing(
      'local',
      () => this.bookDbHelper.insertBook(book),
      () => ({ books: [book.uuid] }),
    );
  }

  updateBook(saved: StoredBook): Promise<number> {
    const book = withCleanTexts(saved);
    return this.publishing(
      'local',
      () => this.bookDbHelper.updateBook(book),
      (rows) => ({ books: rows > 0 ? [book.uuid] : [] }),
    );
  }

  saveBook(
    saved: StoredBook,
    tagUuids: readonly string[],
    ownCover?: Uint8Array | null,
    history?: HistoryEdit,
  ): Promise<number> {
    const book = withCleanTexts(saved);
    const uuid = book.uuid;
    return this.publishing(
      'local',
      () =>
        this.databaseHelper.transaction(async (tx) => {
          const written = await this.writeBookWithLinks(tx, book, tagUuids);
          // After the book, which new readings refer to; before its dates are followed, so the
          // reading a "Read again" started is the latest they go to.
          if (history) await this.writeHistoryEdit(tx, book, history);
          await followBookDates(this.historyTables, book, this.clock.now(), tx);
          if (ownCover === null) await CoverDBHelper.delete(tx, uuid);
          else if (ownCover !== undefined) {
            await CoverDBHelper.put(tx, { bookUuid: uuid, bytes: ownCover, dirty: true, url: null });
          }
          return written;
        }),
      () => {
        if (ownCover !== undefined) this.covers.noteCover(uuid, ownCover !== null);
        return { books: [uuid] };
      },
    );
  }

  private async writeHistoryEdit(tx: SqlDriver, book: Book, edit: HistoryEdit): Promise<void> {
    const foreign = [...edit.readings, ...edit.progress].find((record) => record.bookUuid !== book.uuid);
    if (foreign) throw new Error('The reading history belongs to another book');
    for (const reading of edit.readings) {
      const problem = reading.problem();
      if (problem) throw new Error(problem);
    }
    for (const entry of edit.progress) {
      const problem = entry.problem(progressLimits(book));
      if (problem) throw new Error(problem);
    }
    const deletions: [HistoryTable, readonly string[]][] = [
      ['readings', edit.deletedReadings],
      ['progress', edit.deletedProgress],
    ];
    for (const [table, uuids] of deletions) {
      for (const uuid of uuids) {
        // Only the book's own history: a uuid of another book's is left alone.
        if ((await this.history.bookOf(table, uuid, tx)) === book.uuid)
          await this.deleteHistoryRow(table, uuid, tx);
      }
    }
    if (edit.readings.length > 0) await this.history.upsertReadings(edit.readings, tx);
    if (edit.progress.length > 0) await this.history.upsertProgress(edit.progress, tx);
  }

  getOwnCover(bookUuid: string): Promise<Uint8Array | null> {
    return this.covers.getOwnCover(bookUuid);
  }

  async loadCoversToUpload(): Promise<OwnCover[]> {
    const dirty = await CoverDBHelper.getDirty(await this.databaseHelper.database);
    return dirty.map(({ bookUuid, bytes }) => ({ bookUuid, bytes }));
  }

  async loadOwnCovers(): Promise<OwnCover[]> {
    const all = await CoverDBHelper.getAll(await this.databaseHelper.database);
    return all.map(({ bookUuid, bytes }) => ({ bookUuid, bytes }));
  }

  markCoverUploaded(bookUuid: string, bytes: Uint8Array, url: string, now: number): Promise<boolean> {
    // Written by the sync, which uploads the book later in the same run: no new run is asked for.
    return this.publishing(
      'cloud',
      () =>
        this.databaseHelper.transaction(async (tx) => {
          const cover = await CoverDBHelper.get(tx, bookUuid);
          // Replaced or removed while it went up: the newer state waits for the next run.
          if (cover === null || !sameBytes(cover.bytes, bytes)) return false;
          await CoverDBHelper.put(tx, { bookUuid, bytes, dirty: false, url });
          const { changes } = await tx.run(
            'UPDATE books SET image = ?, infoLink = NULL, dirty = 1, updated = MAX(COALESCE(updated, 0) + 1, ?) WHERE uuid = ?',
            [url, now, bookUuid],
          );
          return changes > 0;
        }),
      (pointed) => ({ books: pointed ? [bookUuid] : [] }),
    );
  }

  async loadCoversToDownload(): Promise<{ bookUuid: string; url: string }[]> {
    const db = await this.databaseHelper.database;
    const rows = await db.query(
      `SELECT uuid, image FROM books WHERE uuid IS NOT NULL AND image IS NOT NULL AND image != '' AND infoLink IS NULL
         AND NOT EXISTS (SELECT 1 FROM covers WHERE book_uuid = books.uuid AND (dirty = 1 OR url IS books.image))
       ORDER BY _id`,
    );
    return rows.map((row) => ({ bookUuid: String(row.uuid), url: String(row.image) }));
  }

  storeDownloadedCover(bookUuid: string, url: string, bytes: Uint8Array): Promise<boolean> {
    return this.publishing(
      'cloud',
      () =>
        this.databaseHelper.transaction(async (tx) => {
          const [book] = await this.bookDbHelper.getBooks('uuid = ?', [bookUuid], tx);
          if (!book || book.image !== url || book.infoLink) return false;
          if ((await CoverDBHelper.get(tx, bookUuid))?.dirty) return false;
          await CoverDBHelper.put(tx, { bookUuid, bytes, dirty: false, url });
          return true;
        }),
      (stored) => {
        if (stored) this.covers.noteCover(bookUuid, true);
        return { books: stored ? [bookUuid] : [] };
      },
    );
  }

  loadReadings(bookUuid?: string): Promise<Reading[]> {
    return this.history.getReadings(bookUuid === undefined ? undefined : [bookUuid]);
  }

  loadProgress(bookUuid?: string): Promise<ProgressEntry[]> {
    return this.history.getProgress(bookUuid === undefined ? undefined : [bookUuid]);
  }

  loadHistoryToCount(): Promise<HistorySnapshot> {
    return this.historyMemory.snapshot();
  }

  /** Runs `write` on the book's history in one transaction, then mirrors its latest reading onto it. */
  private writeHistory<T>(bookUuid: string, write: (tx: SqlDriver, book: Book) => Promise<T>): Promise<T> {
    return this.publishing(
      'local',
      () =>
        this.databaseHelper.transaction(async (tx) => {
          const [book] = await this.bookDbHelper.getBooks('uuid = ?', [bookUuid], tx);
          if (!book) throw new Error('The book is not in the library');
          const result = await write(tx, book);
          await mirrorLatestReading(this.historyTables, bookUuid, this.clock.now(), tx);
          return result;
        }),
      () => ({ books: [bookUuid] }),
    );
  }

  saveReading(reading: Reading): Promise<void> {
    const problem = reading.problem();
    if (problem) return Promise.reject(new Error(problem));
    return this.writeHistory(reading.bookUuid, (tx) => this.history.upsertReadings([reading], tx));
  }

  deleteReading(uuid: string): Promise<number> {
    return this.deleteHistoryRecord('readings', uuid);
  }

  /** Deletes a reading or progress entry and records its deletion for the cloud, in its book's write. */
  private async deleteHistoryRecord(table: HistoryTable, uuid: string): Promise<number> {
    const bookUuid = await this.history.bookOf(table, uuid);
    if (bookUuid === undefined) return 0;
    return this.writeHistory(bookUuid, (tx) => this.deleteHistoryRow(table, uuid, tx));
  }

  /** Deletes the row and records its deletion for the cloud, inside the caller's transaction. */
  private deleteHistoryRow(table: HistoryTable, uuid: string, tx: SqlDriver): Promise<number> {
    const readings = table === 'readings';
    return this.deleteAndRecord(
      uuid,
      true,
      tx,
      async (id, db) =>
        (readings ? await this.history.deleteReadings([id], db) : await this.history.deleteProgress([id], db))
          .length,
      (id, db) =>
        readings ? this.deletedHelper.insertReading(id, db) : this.deletedHelper.insertProgress(id, db),
    );
  }

  readAgain(bookUuid: string, start: number = this.clock.now()): Promise<Reading> {
    return this.writeHistory(bookUuid, async (tx, book) => {
      // A book read before readings were kept keeps that time as its first reading.
      if (hasReadings(book)) await ReadingDBHelper.addFirstReadings(tx, [bookUuid]);
      const reading = new Reading({
        uuid: FormatUtils.uuid(),
        bookUuid,
        start,
        finished: false,
        abandoned: false,
        bookFormat: book.bookFormat,
        updated: this.clock.now(),
        dirty: true,
      });
      await this.history.upsertReadings([reading], tx);
      return reading;
    });
  }

  saveProgress(entry: ProgressEntry): Promise<void> {
    return this.writeHistory(entry.bookUuid, async (tx, book) => {
      const problem = entry.problem(progressLimits(book));
      if (problem) throw new Error(problem);
      await this.history.upsertProgress([entry], tx);
    });
  }

  deleteProgress(uuid: string): Promise<number> {
    return this.deleteHistoryRecord('progress', uuid);
  }

  insertTag(saved: Tag): Promise<number> {
    const tag = withCleanTexts(saved);
    return this.publishing(
      'local',
      () => this.tagDbHelper.insertTag(tag),
      () => ({ tags: [tag.uuid] }),
    );
  }

  updateTag(saved: Tag): Promise<number> {
    const tag = withCleanTexts(saved);
    return this.publishing(
      'local',
      () => this.tagDbHelper.updateTag(tag),
      (rows) => ({ tags: rows > 0 ? [tag.uuid] : [] }),
    );
  }

  insertBookTag(tagUuid: string, bookUuid: string): Promise<number> {
    return this.publishing(
      'local',
      () => this.tagDbHelper.insertBookTag(tagUuid, bookUuid),
      () => ({ books: [bookUuid] }),
    );
  }

  deleteBookTag(tagUuid: string, bookUuid: string): Promise<number> {
    return this.publishing(
      'local',
      () => this.tagDbHelper.deleteBookTag(tagUuid, bookUuid),
      (rows) => ({ books: rows > 0 ? [bookUuid] : [] }),
    );
  }

  updateBookTags(
    bookUuid: string,
    oldTagUuids: readonly string[],
    newTagUuids: readonly string[],
  ): Promise<void> {
    const old = new Set(oldTagUuids);
    const wanted = new Set(newTagUuids);
    return this.publishing(
      'local',
      () =>
        this.databaseHelper.transaction(async (tx) => {
          for (const tagUuid of newTagUuids) {
            if (!old.has(tagUuid)) await this.tagDbHelper.insertBookTag(tagUuid, bookUuid, tx);
          }
          for (const tagUuid of oldTagUuids) {
            if (!wanted.has(tagUuid)) await this.tagDbHelper.deleteBookTag(tagUuid, bookUuid, tx);
          }
        }),
      () => ({ books: [bookUuid] }),
    );
  }

  deleteBook(uuid: string, recordDeletion: boolean): Promise<number> {
    return this.deleteRecorded(uuid, recordDeletion, ...this.bookDeletion(), 'deletedBooks');
  }

  deleteTag(uuid: string, recordDeletion: boolean): Promise<number> {
    return this.deleteRecorded(
      uuid,
      recordDeletion,
      (id, tx) => this.tagDbHelper.deleteTag(id, tx),
      (id, tx) => this.deletedHelper.insertTag(id, tx),
      'deletedTags',
    );
  }

  deleteBooksAndUnusedTags(bookUuids: readonly string[], tagUuids: readonly string[]): Promise<number> {
    const gone = { deletedBooks: [] as string[], deletedTags: [] as string[] };
    return this.publishing(
      'local',
      () =>
        this.databaseHelper.transaction(async (tx) => {
          for (const uuid of bookUuids) {
            const deleted = await this.deleteAndRecord(uuid, true, tx, ...this.bookDeletion());
            if (deleted > 0) gone.deletedBooks.push(uuid);
          }
          for (const uuid of tagUuids) {
            if ((await this.tagDbHelper.getBookUuidsForTag(uuid, tx)).length > 0) continue;
            const deleted = await this.deleteAndRecord(
              uuid,
              true,
              tx,
              (id, db) => this.tagDbHelper.deleteTag(id, db),
              (id, db) => this.deletedHelper.insertTag(id, db),
            );
            if (deleted > 0) gone.deletedTags.push(uuid);
          }
          return gone.deletedBooks.length;
        }),
      () => gone,
    );
  }

  /**
   * Deleting a book and recording it: its readings and progress go with it by the cascade, so they
   * are looked up first and recorded with it, for the cloud to drop them too.
   */
  private bookDeletion(): [
    (uuid: string, tx: SqlDriver) => Promise<number>,
    (uuid: string, tx: SqlDriver) => Promise<number>,
  ] {
    const history = new Map<string, { readings: string[]; progress: string[] }>();
    return [
      async (uuid, tx) => {
        history.set(uuid, {
          readings: (await this.history.getReadings([uuid], tx)).map((r) => r.uuid),
          progress: (await this.history.getProgress([uuid], tx)).map((p) => p.uuid),
        });
        return this.bookDbHelper.deleteBookWithId(uuid, tx);
      },
      async (uuid, tx) => {
        const own = history.get(uuid);
        for (const reading of own?.readings ?? []) await this.deletedHelper.insertReading(reading, tx);
        for (const entry of own?.progress ?? []) await this.deletedHelper.insertProgress(entry, tx);
        return this.deletedHelper.insertBook(uuid, tx);
      },
    ];
  }

  private deleteRecorded(
    uuid: string,
    recordDeletion: boolean,
    deleteRow: (uuid: string, tx: SqlDriver) => Promise<number>,
    record: (uuid: string, tx: SqlDriver) => Promise<number>,
    published: 'deletedBooks' | 'deletedTags',
  ): Promise<number> {
    return this.publishing(
      'local',
      () =>
        this.databaseHelper.transaction((tx) =>
          this.deleteAndRecord(uuid, recordDeletion, tx, deleteRow, record),
        ),
      (deleted) => ({ [published]: deleted > 0 ? [uuid] : [] }),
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
    return this.publishing(
      'local',
      () => this.bookDbHelper.deleteAll(),
      () => ({ all: true }),
    );
  }

  storeDownloadedTags(tags: readonly Tag[]): Promise<string[]> {
    const touchedBooks = new Set<string>();
    const gone: string[] = [];
    return this.publishing(
      'cloud',
      () =>
        this.databaseHelper.transaction(async (tx) => {
          const stored: string[] = [];
          for (const tag of tags) {
            const [local] = await this.tagDbHelper.getTags('uuid = ?', [tag.uuid], tx);
            if (local && !cloudWins(local, tag.updated)) continue;
            if (local && !local.dirty && sameRow(local.toMapObject(), tag.toMapObject())) continue;
            // Inserting over another tag (same uuid, or same text) would replace its row and lose its
            // links by the cascade: update in place, and move a namesake's links over by hand.
            const [namesake] = await this.tagDbHelper.getTags(
              'text = ? AND uuid <> ?',
              [tag.text, tag.uuid],
              tx,
            );
            const movedBooks = namesake ? await this.tagDbHelper.getBookUuidsForTag(namesake.uuid, tx) : [];
            if (namesake) {
              await this.tagDbHelper.deleteTag(namesake.uuid, tx);
              gone.push(namesake.uuid);
            }
            if ((await this.tagDbHelper.updateTag(tag, tx)) === 0) await this.tagDbHelper.insertTag(tag, tx);
            const linked = new Set(await this.tagDbHelper.getBookUuidsForTag(tag.uuid, tx));
            for (const bookUuid of movedBooks) {
              touchedBooks.add(bookUuid);
              if (linked.has(bookUuid)) continue;
              await this.tagDbHelper.insertBookTag(tag.uuid, bookUuid, tx);
              linked.add(bookUuid);
            }
            stored.push(tag.uuid);
          }
          return stored;
        }),
      (stored) => ({ tags: stored, deletedTags: gone, books: [...touchedBooks] }),
    );
  }

  storeDownloadedBooks(downloads: readonly DownloadedBook[]): Promise<string[]> {
    if (downloads.some(({ book }) => book.uuid === undefined)) {
      return Promise.reject(new Error('A book from the cloud needs a uuid'));
    }
    return this.publishing(
      'cloud',
      () =>
        this.databaseHelper.transaction(async (tx) => {
          const uuids = downloads.map(({ book }) => book.uuid!);
          const locals = new Map(
            (
              await this.bookDbHelper.getBooks(
                'uuid IN (SELECT value FROM json_each(?))',
                [JSON.stringify(uuids)],
                tx,
              )
            ).map((book) => [book.uuid, book]),
          );
          const knownTags = new Set(
            (await this.tagDbHelper.getTags(undefined, undefined, tx)).map((tag) => tag.uuid),
          );
          const linked = new Map<string, string[]>();
          for (const row of await tx.query(
            'SELECT book_uuid, tag_uuid FROM tags_books WHERE book_uuid IN (SELECT value FROM json_each(?))',
            [JSON.stringify([...locals.keys()])],
          )) {
            const own = linked.get(String(row.book_uuid)) ?? [];
            own.push(String(row.tag_uuid));
            linked.set(String(row.book_uuid), own);
          }
          const stored = downloads.filter(({ book, tagUuids }) => {
            const local = locals.get(book.uuid!);
            if (local === undefined) return true;
            if (!cloudWins(local, book.updated)) return false;
            const wanted = tagUuids.filter((uuid) => knownTags.has(uuid));
            // Records come again (a run's own uploads, an overlap window): an identical one changes nothing.
            return (
              local.dirty ||
              !sameRow(local.toMapObject(), book.toMapObject()) ||
              !sameSet(linked.get(book.uuid!) ?? [], wanted)
            );
          });
          await this.bookDbHelper.upsertBooks(
            stored.map(({ book }) => book),
            tx,
          );
          await this.tagDbHelper.setBookTags(
            stored.map(({ book, tagUuids }) => ({ bookUuid: book.uuid!, tagUuids })),
            tx,
          );
          return stored.map(({ book }) => book.uuid!);
        }),
      (stored) => ({ books: stored }),
    );
  }

  applyCloudDeletions(deletions: readonly CloudDeletion[]): Promise<string[]> {
    const deletedBooks: string[] = [];
    const deletedTags: string[] = [];
    const touchedBooks = new Set<string>();
    return this.publishing(
      'cloud',
      () =>
        this.databaseHelper.transaction(async (tx) => {
          const kept: string[] = [];
          for (const { uuid, type, deleted } of deletions) {
            const local = await this.storedOfType(type, uuid, tx);
            if (!local) continue;
            if (!cloudWins(local, deleted)) {
              kept.push(uuid);
              continue;
            }
            if (type === 'book') {
              await this.bookDbHelper.deleteBookWithId(uuid, tx);
              deletedBooks.push(uuid);
            } else if (type === 'tag') {
              await this.tagDbHelper.deleteTag(uuid, tx);
              deletedTags.push(uuid);
            } else {
              const bookUuid = (local as Reading | ProgressEntry).bookUuid;
              if (type === 'reading') await this.history.deleteReadings([uuid], tx);
              else await this.history.deleteProgress([uuid], tx);
              touchedBooks.add(bookUuid);
            }
          }
          for (const bookUuid of touchedBooks) {
            await mirrorLatestReading(this.historyTables, bookUuid, this.clock.now(), tx);
          }
          return kept;
        }),
      () => ({ deletedBooks, deletedTags, books: [...touchedBooks] }),
    );
  }

  /** The local record a cloud deletion of that type names, or undefined. */
  private async storedOfType(
    type: CloudDeletion['type'],
    uuid: string,
    tx: SqlDriver,
  ): Promise<{ dirty: boolean; updated: number } | undefined> {
    switch (type) {
      case 'book':
        return (await this.bookDbHelper.getBooks('uuid = ?', [uuid], tx))[0];
      case 'tag':
        return (await this.tagDbHelper.getTags('uuid = ?', [uuid], tx))[0];
      case 'reading':
        return this.history.getReading(uuid, tx);
      case 'progress':
        return this.history.getProgressEntry(uuid, tx);
    }
  }

  storeDownloadedHistory(downloaded: ReadingHistory, bookUuids: readonly string[] = []): Promise<string[]> {
    const touchedBooks = new Set<string>();
    return this.publishing(
      'cloud',
      () =>
        this.databaseHelper.transaction(async (tx) => {
          const uuids = [...downloaded.readings, ...downloaded.progress].map((record) => record.bookUuid);
          const present = new Set(
            (
              await this.bookDbHelper.getStoredBooks(
                'uuid IN (SELECT value FROM json_each(?))',
                [JSON.stringify([...new Set(uuids)])],
                -1,
                tx,
              )
            ).map(({ book }) => book.uuid),
          );
          const wanted = async <T extends Reading | ProgressEntry>(
            records: readonly T[],
            local: (uuid: string) => Promise<T | undefined>,
          ): Promise<T[]> => {
            const kept: T[] = [];
            for (const record of records) {
              if (!present.has(record.bookUuid)) continue;
              const own = await local(record.uuid);
              if (own && !cloudWins(own, record.updated)) continue;
              if (own && !own.dirty && sameRow(own.toMapObject(), record.toMapObject())) continue;
              kept.push(record);
            }
            return kept;
          };
          const readings = await wanted(downloaded.readings, (uuid) => this.history.getReading(uuid, tx));
          const progress = await wanted(downloaded.progress, (uuid) =>
            this.history.getProgressEntry(uuid, tx),
          );
          await this.history.upsertReadings(readings, tx);
          await this.history.upsertProgress(progress, tx);
          for (const record of [...readings, ...progress]) touchedBooks.add(record.bookUuid);
          const withReadings = new Set(readings.map((r) => r.bookUuid));
          for (const bookUuid of withReadings) {
            await mirrorLatestReading(this.historyTables, bookUuid, this.clock.now(), tx);
          }
          // A started book that came without any reading (from a build that keeps none) gets its
          // dates as its first: the same reading, by its uuid, that any other device makes of it.
          // Its readings are not moved to the book's dates here: they may still be on their way.
          const others = bookUuids.filter((uuid) => !withReadings.has(uuid));
          // Those books changed too: their read count and the overview follow.
          if (others.length > 0) {
            for (const uuid of await ReadingDBHelper.addFirstReadings(tx, others, false))
              touchedBooks.add(uuid);
          }
          return [...readings, ...progress].map((record) => record.uuid);
        }),
      () => ({ books: [...touchedBooks] }),
    );
  }

  async loadDirtyHistory(): Promise<ReadingHistory> {
    return {
      readings: await this.history.getDirtyReadings(),
      progress: await this.history.getDirtyProgress(),
    };
  }

  getDeletedReadingIds(): Promise<string[]> {
    return this.deletedHelper.getDeletedReadingIds();
  }

  getDeletedProgressIds(): Promise<string[]> {
    return this.deletedHelper.getDeletedProgressIds();
  }

  /** Nothing shown changes when a reading goes up: no change is published. */
  markReadingsSynced(uploaded: readonly UploadedRecord[]): Promise<string[]> {
    return this.history.markReadingsSynced(uploaded);
  }

  markProgressSynced(uploaded: readonly UploadedRecord[]): Promise<string[]> {
    return this.history.markProgressSynced(uploaded);
  }

  markBooksSynced(uploaded: readonly UploadedRecord[]): Promise<string[]> {
    return this.publishing(
      'cloud',
      () => this.bookDbHelper.markAllSynced(uploaded),
      (marked) => ({ books: marked }),
    );
  }

  markTagsSynced(uploaded: readonly UploadedRecord[]): Promise<string[]> {
    return this.publishing(
      'cloud',
      () => this.tagDbHelper.markAllSynced(uploaded),
      (marked) => ({ tags: marked }),
    );
  }

  async countBooksChangedSince(
    since: number | undefined,
    leaveOut?: string,
  ): Promise<{ books: number; changed: number }> {
    const db = await this.databaseHelper.database;
    const [row] = await db.query(
      `SELECT COUNT(*) AS books, COUNT(CASE WHEN COALESCE(updated, 0) > ? THEN 1 END) AS changed
         FROM books WHERE ? IS NULL OR substr(COALESCE(uuid, ''), 1, length(?)) != ?`,
      [since ?? -1, leaveOut ?? null, leaveOut ?? null, leaveOut ?? null],
    );
    return { books: Number(row.books), changed: Number(row.changed) };
  }

  async countWaiting(): Promise<WaitingCounts> {
    const db = await this.databaseHelper.database;
    const [row] = await db.query(waitingCountsQuery);
    // A photo waiting to go up counts its book as waiting too, though the book's row went up.
    // Readings and progress wait with their books: a book waits, and is edited, while any of its
    // history does. Deletion notices of history are not counted: deleting one book would count
    // once per reading, and they go up with the next run all the same.
    return {
      books: Number(row.dirty_books) + Number(row.deleted_books) + Number(row.clean_books_with_history),
      tags: Number(row.dirty_tags) + Number(row.deleted_tags),
      editedBooks: Number(row.dirty_books) + Number(row.clean_books_with_history),
    };
  }

  /** The uuids among `tagUuids` that name a tag here, without repeats. */
  private async knownTags(tagUuids: readonly string[], tx: SqlDriver): Promise<string[]> {
    const wanted = [...new Set(tagUuids)];
    if (wanted.length === 0) return [];
    const found = await this.tagDbHelper.getTags(`uuid IN (${wanted.map(() => '?').join(', ')})`, wanted, tx);
    const known = new Set(found.map((tag) => tag.uuid));
    return wanted.filter((uuid) => known.has(uuid));
  }

  /**
   * Writes the book in place (an insert over it would drop its links by the cascade) and links it to
   * exactly the known tags of `tagUuids`: a link to a tag this device does not have would break the
   * foreign key. Gives the number of books written.
   */
  private async writeBookWithLinks(
    tx: SqlDriver,
    book: StoredBook,
    tagUuids: readonly string[],
    mayExist = true,
  ): Promise<number> {
    const uuid = book.uuid;
    const existed = mayExist && (await this.bookDbHelper.updateBook(book, tx)) > 0;
    if (!existed) await this.bookDbHelper.insertBook(book, tx);
    const known = await this.knownTags(tagUuids, tx);
    const wanted = new Set(known);
    // A book new here has no links yet (the foreign key sees to that): no need to look them up.
    const current = existed
      ? new Set((await this.tagDbHelper.getTagsForBook(uuid, tx)).map((tag) => tag.uuid))
      : new Set<string>();
    for (const tagUuid of known) {
      if (!current.has(tagUuid)) await this.tagDbHelper.insertBookTag(tagUuid, uuid, tx);
    }
    for (const tagUuid of current) {
      if (!wanted.has(tagUuid)) await this.tagDbHelper.deleteBookTag(tagUuid, uuid, tx);
    }
    return 1;
  }
}
