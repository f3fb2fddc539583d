// The library's own reads and writes over the table helpers; what only the sync needs is its
// ledger's. Each write publishes what it changed once it is committed.
import { Subject, type Observable } from 'rxjs';
import type { BookTable, ChosenOrder } from '../db/book-table';
import type { DatabaseHelper } from '../db/database-helper';
import type { DeletedTable } from '../db/deleted-table';
import { CoverTable } from '../db/cover-table';
import { MergeNotesHelper, type MergeNote } from '../db/merge-notes-helper';
import type { SqlDriver } from '../db/sql-driver';
import {
  lendingTableOf,
  quoteTableOf,
  type BookNotesTable,
  type LendingTable,
  type QuoteTable,
} from '../db/book-notes-table';
import type { Lending } from '../model/lending';
import type { Quote } from '../model/quote';
import { ReadingTable, type HistoryTable } from '../db/reading-table';
import type { TagTable } from '../db/tag-table';
import type { Book, StoredBook } from '../model/book';
import { BookWithTags } from '../model/book-with-tags';
import type { Tag } from '../model/tag';
import type { TagsBooks } from '../model/tags-books';
import { progressLimits, Reading, type ProgressEntry } from '../model/reading';
import type { Clock } from '../platform/clock';
import { BooksRepository, type HistoryEdit, type OwnCover, type WaitingCounts } from './books-repository';
import type { CoverFiles } from './cover-files';
import { HistoryMemory, type HistorySnapshot } from './history-memory';
import {
  isEmptyChange,
  libraryChange,
  type ChangeOrigin,
  type ChangePublisher,
  type LibraryChange,
} from './library-change';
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
export function libraryReader(books: BookTable, tags: TagTable, history: ReadingTable): LibraryReader {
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

export class BooksRepositoryImpl extends BooksRepository implements ChangePublisher {
  private readonly quotes: QuoteTable;
  private readonly lendings: LendingTable;
  constructor(
    private readonly bookTable: BookTable,
    private readonly deletedTable: DeletedTable,
    private readonly tagTable: TagTable,
    private readonly databaseHelper: DatabaseHelper,
    private readonly covers: CoverFiles,
    private readonly auth: SignedInState,
    private readonly history: ReadingTable,
    private readonly clock: Clock,
  ) {
    super();
    this.quotes = quoteTableOf(databaseHelper);
    this.lendings = lendingTableOf(databaseHelper);
    this.memory = new LibraryMemory(libraryReader(bookTable, tagTable, history), this.changes$);
    this.historyMemory = new HistoryMemory(
      {
        readReadings: (bookUuids) => history.getReadings(bookUuids),
        readNotes: (bookUuids) => history.getProgressNotes(bookUuids),
      },
      this.changes$,
    );
  }

  private get historyTables(): HistoryTables {
    return { books: this.bookTable, history: this.history };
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

  noteCover(uuid: string, kept: boolean): void {
    this.covers.noteCover(uuid, kept);
  }

  /** From the library in memory, read once and then kept up to date by the change stream. */
  async loadBooksWithTags(chosen?: ChosenOrder): Promise<readonly BookWithTags[]> {
    const snapshot = await this.memory.snapshot();
    const { column, desc } = await this.bookTable.listOrder(chosen);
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
    const rows = await this.bookTable.getFirstBooksWithTagUuids(limit, chosen);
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
    return this.bookTable.getBooks(where);
  }

  loadTags(where?: string): Promise<Tag[]> {
    return this.tagTable.getTags(where);
  }

  loadTagsBooks(): Promise<TagsBooks[]> {
    return this.tagTable.getTagsBooks();
  }

  getTagsForBook(bookUuid: string): Promise<Tag[]> {
    return this.tagTable.getTagsForBook(bookUuid);
  }

  async getBookWithId(uuid: string): Promise<StoredBook | null> {
    const books = await this.bookTable.getBooks('uuid = ?', [uuid]);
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

  insertBook(saved: StoredBook): Promise<number> {
    const book = withCleanTexts(saved);
    return this.publishing(
      'local',
      () => this.bookTable.insertBook(book),
      () => ({ books: [book.uuid] }),
    );
  }

  updateBook(saved: StoredBook): Promise<number> {
    const book = withCleanTexts(saved);
    return this.publishing(
      'local',
      () => this.bookTable.updateBook(book),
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
          if (ownCover === null) await CoverTable.delete(tx, uuid);
          else if (ownCover !== undefined) {
            await CoverTable.put(tx, { bookUuid: uuid, bytes: ownCover, dirty: true, url: null });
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

  async loadOwnCovers(): Promise<OwnCover[]> {
    const all = await CoverTable.getAll(await this.databaseHelper.database);
    return all.map(({ bookUuid, bytes }) => ({ bookUuid, bytes }));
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
          const [book] = await this.bookTable.getBooks('uuid = ?', [bookUuid], tx);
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
        readings ? this.deletedTable.insertReading(id, db) : this.deletedTable.insertProgress(id, db),
    );
  }

  readAgain(bookUuid: string, start: number = this.clock.now()): Promise<Reading> {
    return this.writeHistory(bookUuid, async (tx, book) => {
      // A book read before readings were kept keeps that time as its first reading.
      if (hasReadings(book)) await ReadingTable.addFirstReadings(tx, [bookUuid]);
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

  loadQuotes(bookUuid?: string): Promise<Quote[]> {
    return this.quotes.get(bookUuid === undefined ? undefined : [bookUuid]);
  }

  saveQuote(quote: Quote): Promise<void> {
    const problem = quote.problem();
    if (problem) return Promise.reject(new Error(problem));
    return this.writeHistory(quote.bookUuid, (tx) => this.quotes.upsert([quote], tx));
  }

  deleteQuote(uuid: string): Promise<number> {
    return this.deleteNote(this.quotes, uuid, (id, tx) => this.deletedTable.insertQuote(id, tx));
  }

  loadLendings(bookUuid?: string): Promise<Lending[]> {
    return this.lendings.get(bookUuid === undefined ? undefined : [bookUuid]);
  }

  saveLending(lending: Lending): Promise<void> {
    const problem = lending.problem();
    if (problem) return Promise.reject(new Error(problem));
    return this.writeHistory(lending.bookUuid, async (tx) => {
      // A book is in one place at a time: it comes back before it goes out again.
      const open = (await this.lendings.get([lending.bookUuid], tx)).filter(
        (other) => other.open && other.uuid !== lending.uuid,
      );
      if (lending.open && open.length > 0) throw new Error('The book is lent out or borrowed already');
      await this.lendings.upsert([lending], tx);
    });
  }

  deleteLending(uuid: string): Promise<number> {
    return this.deleteNote(this.lendings, uuid, (id, tx) => this.deletedTable.insertLending(id, tx));
  }

  /** Deletes a quote or lending and records its deletion for the cloud, in its book's write. */
  private async deleteNote(
    table: BookNotesTable<Quote> | BookNotesTable<Lending>,
    uuid: string,
    record: (uuid: string, tx: SqlDriver) => Promise<number>,
  ): Promise<number> {
    const bookUuid = (await table.getOne(uuid))?.bookUuid;
    if (bookUuid === undefined) return 0;
    return this.writeHistory(bookUuid, (tx) =>
      this.deleteAndRecord(uuid, true, tx, async (id, db) => (await table.delete([id], db)).length, record),
    );
  }

  insertTag(saved: Tag): Promise<number> {
    const tag = withCleanTexts(saved);
    return this.publishing(
      'local',
      () => this.tagTable.insertTag(tag),
      () => ({ tags: [tag.uuid] }),
    );
  }

  updateTag(saved: Tag): Promise<number> {
    const tag = withCleanTexts(saved);
    return this.publishing(
      'local',
      () => this.tagTable.updateTag(tag),
      (rows) => ({ tags: rows > 0 ? [tag.uuid] : [] }),
    );
  }

  insertBookTag(tagUuid: string, bookUuid: string): Promise<number> {
    return this.publishing(
      'local',
      () => this.tagTable.insertBookTag(tagUuid, bookUuid),
      () => ({ books: [bookUuid] }),
    );
  }

  deleteBookTag(tagUuid: string, bookUuid: string): Promise<number> {
    return this.publishing(
      'local',
      () => this.tagTable.deleteBookTag(tagUuid, bookUuid),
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
            if (!old.has(tagUuid)) await this.tagTable.insertBookTag(tagUuid, bookUuid, tx);
          }
          for (const tagUuid of oldTagUuids) {
            if (!wanted.has(tagUuid)) await this.tagTable.deleteBookTag(tagUuid, bookUuid, tx);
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
      (id, tx) => this.tagTable.deleteTag(id, tx),
      (id, tx) => this.deletedTable.insertTag(id, tx),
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
            if ((await this.tagTable.getBookUuidsForTag(uuid, tx)).length > 0) continue;
            const deleted = await this.deleteAndRecord(
              uuid,
              true,
              tx,
              (id, db) => this.tagTable.deleteTag(id, db),
              (id, db) => this.deletedTable.insertTag(id, db),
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
        return this.bookTable.deleteBookWithId(uuid, tx);
      },
      async (uuid, tx) => {
        const own = history.get(uuid);
        for (const reading of own?.readings ?? []) await this.deletedTable.insertReading(reading, tx);
        for (const entry of own?.progress ?? []) await this.deletedTable.insertProgress(entry, tx);
        return this.deletedTable.insertBook(uuid, tx);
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
   * A deletion is recorded for the cloud when a user is signed in, or when the row has been in the
   * cloud, whether or not the session is still alive: it goes up at the next signed-in run. Run
   * inside a transaction, so the row and its record go together or not at all.
   */
  private async deleteAndRecord(
    uuid: string,
    recordDeletion: boolean,
    tx: SqlDriver,
    deleteRow: (uuid: string, tx: SqlDriver) => Promise<number>,
    record: (uuid: string, tx: SqlDriver) => Promise<number>,
  ): Promise<number> {
    const synced = recordDeletion && (await this.deletedTable.wasSynced(uuid, tx));
    const deleted = await deleteRow(uuid, tx);
    if (recordDeletion && deleted === 1 && (this.auth.currentUser !== null || synced)) await record(uuid, tx);
    return deleted;
  }

  deleteAll(): Promise<void> {
    return this.publishing(
      'local',
      () => this.bookTable.deleteAll(),
      () => ({ all: true }),
    );
  }

  async takeMergeNotes(bookUuid: string): Promise<MergeNote[]> {
    return this.databaseHelper.transaction((tx) => MergeNotesHelper.take(tx, bookUuid));
  }

  forgetAccount(): Promise<void> {
    return this.databaseHelper.transaction(async (tx) => {
      for (const table of ['deleted', 'deleted_covers', 'sync_base', 'merge_notes', 'field_times'])
        await tx.run(`DELETE FROM ${table}`);
    });
  }

  recordCoverDeletion(bookUuid: string): Promise<boolean> {
    return this.databaseHelper.transaction(async (tx) => {
      if (this.auth.currentUser === null && !(await this.deletedTable.wasSynced(bookUuid, tx))) return false;
      await tx.run('INSERT OR REPLACE INTO deleted_covers (book_uuid) VALUES (?)', [bookUuid]);
      return true;
    });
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
      books: Number(row.edited_books) + Number(row.deleted_books),
      tags: Number(row.dirty_tags) + Number(row.deleted_tags),
      editedBooks: Number(row.edited_books),
    };
  }

  /** The uuids among `tagUuids` that name a tag here, without repeats. */
  private async knownTags(tagUuids: readonly string[], tx: SqlDriver): Promise<string[]> {
    const wanted = [...new Set(tagUuids)];
    if (wanted.length === 0) return [];
    const found = await this.tagTable.getTags(`uuid IN (${wanted.map(() => '?').join(', ')})`, wanted, tx);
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
    const existed = mayExist && (await this.bookTable.updateBook(book, tx)) > 0;
    if (!existed) await this.bookTable.insertBook(book, tx);
    const known = await this.knownTags(tagUuids, tx);
    const wanted = new Set(known);
    // A book new here has no links yet (the foreign key sees to that): no need to look them up.
    const current = existed
      ? new Set((await this.tagTable.getTagsForBook(uuid, tx)).map((tag) => tag.uuid))
      : new Set<string>();
    for (const tagUuid of known) {
      if (!current.has(tagUuid)) await this.tagTable.insertBookTag(tagUuid, uuid, tx);
    }
    for (const tagUuid of current) {
      if (!wanted.has(tagUuid)) await this.tagTable.deleteBookTag(tagUuid, uuid, tx);
    }
    return 1;
  }
}
