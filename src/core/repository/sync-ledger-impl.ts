// The sync's own view of the library: named reads of what waits to go up, downloads stored in place
// by the merge rules, deletion notices and photo bookkeeping. Only the sync uses it.
import type { BookDBHelper } from '../db/book-db-helper';
import { CoverDBHelper } from '../db/cover-db-helper';
import type { DatabaseHelper } from '../db/database-helper';
import type { DeletedHelper } from '../db/deleted-helper';
import { ReadingDBHelper } from '../db/reading-db-helper';
import type { SqlDriver } from '../db/sql-driver';
import type { TagDBHelper } from '../db/tag-db-helper';
import type { Book } from '../model/book';
import { tagsByBook } from '../model/book-with-tags';
import type { ProgressEntry, Reading } from '../model/reading';
import type { Tag } from '../model/tag';
import type { Clock } from '../platform/clock';
import type { ReadingHistory } from './books-repository';
import type { ChangePublisher } from './library-change';
import { mirrorLatestReading, type HistoryTables } from './reading-history';
import {
  SyncLedger,
  type CloudDeletion,
  type DownloadedBook,
  type OwnCover,
  type UploadedRecord,
  type WaitingDeletions,
} from './sync-ledger';

/**
 * Whether a cloud version edited (or deleted) at `cloudTime` may replace the local row: always
 * when the row is clean, and over an edit not yet uploaded only when the cloud's is later.
 */
function cloudWins(local: { dirty: boolean; updated: number }, cloudTime: number): boolean {
  // A tie keeps the local edit: with a dirty row updated at 100, a cloud time of 100 loses and 101
  // wins. A clean row gives way even to an older cloud time.
  return !local.dirty || cloudTime > local.updated;
}

/**
 * Compares over the keys of both rows, so a column present in only one still counts. Missing,
 * undefined and null are taken as equal, since a row built from a download may leave out what
 * another spells as null.
 */
function sameRow(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => (a[key] ?? null) === (b[key] ?? null));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // The lengths are compared first, or a cover that is only the beginning of the other would pass
  // as equal.
  return a.byteLength === b.byteLength && a.every((byte, index) => byte === b[index]);
}

/**
 * Order and repeats do not matter: ['t1', 't2', 't1'] equals ['t2', 't1']. Equal set sizes plus
 * every item of `b` found in `a` leave no room for an extra item on either side.
 */
function sameSet(a: readonly string[], b: readonly string[]): boolean {
  const set = new Set(a);
  return set.size === new Set(b).size && b.every((item) => set.has(item));
}

/**
 * The methods that store or delete read the local state, decide and write inside one transaction,
 * and pass `tx` to each helper so that no edit slips in between. Their changes are published with
 * the origin 'cloud', which `StorageKeeper` passes over when it waits for a first local book.
 */
export class SyncLedgerImpl extends SyncLedger {
  constructor(
    private readonly books: BookDBHelper,
    private readonly tags: TagDBHelper,
    private readonly deleted: DeletedHelper,
    private readonly history: ReadingDBHelper,
    private readonly database: DatabaseHelper,
    /** The library's own change stream: what the sync writes is published like any other write. */
    private readonly publisher: ChangePublisher,
    private readonly clock: Clock,
  ) {
    super();
  }

  private get historyTables(): HistoryTables {
    return { books: this.books, history: this.history };
  }

  loadDirtyBooks(): Promise<Book[]> {
    return this.books.getBooks('dirty = 1');
  }

  loadDirtyTags(): Promise<Tag[]> {
    return this.tags.getTags('dirty = 1');
  }

  /**
   * From one read of the tags and the links: asking per book would scan every link once for each
   * book.
   */
  async tagUuidsByBook(): Promise<Map<string, string[]>> {
    const byBook = tagsByBook(await this.tags.getTags(), await this.tags.getTagsBooks());
    return new Map([...byBook].map(([book, tags]) => [book, tags.map((tag) => tag.uuid)]));
  }

  async loadWaitingDeletions(): Promise<WaitingDeletions> {
    return {
      book: await this.deleted.getDeletedBookIds(),
      tag: await this.deleted.getDeletedTagIds(),
      reading: await this.deleted.getDeletedReadingIds(),
      progress: await this.deleted.getDeletedProgressIds(),
    };
  }

  forgetDeletion(uuid: string): Promise<number> {
    return this.deleted.deleteAfterSync(uuid);
  }

  async loadCoversToUpload(): Promise<OwnCover[]> {
    const dirty = await CoverDBHelper.getDirty(await this.database.database);
    return dirty.map(({ bookUuid, bytes }) => ({ bookUuid, bytes }));
  }

  /**
   * Gives true only when a book row now points at `url`. The caller passes the bytes it sent, and
   * they are compared with the stored cover because the user may have changed it during the
   * upload.
   */
  markCoverUploaded(bookUuid: string, bytes: Uint8Array, url: string, now: number): Promise<boolean> {
    // Written by the sync, which uploads the book later in the same run: no new run is asked for.
    return this.publisher.publishing(
      'cloud',
      () =>
        this.database.transaction(async (tx) => {
          const cover = await CoverDBHelper.get(tx, bookUuid);
          // Replaced or removed while it went up: the newer state waits for the next run.
          if (cover === null || !sameBytes(cover.bytes, bytes)) return false;
          // Storing the same `url` here as in the book's `image` is what makes
          // `loadCoversToDownload` leave this cover out later.
          await CoverDBHelper.put(tx, { bookUuid, bytes, dirty: false, url });
          // The book becomes dirty so that its new image goes up too. Its time always moves
          // forward, even when the clock is behind: updated 500 with now 400 gives 501, and with
          // now 900 gives 900. `infoLink` is cleared because both download methods pass over a
          // book that has one.
          const { changes } = await tx.run(
            'UPDATE books SET image = ?, infoLink = NULL, dirty = 1, updated = MAX(COALESCE(updated, 0) + 1, ?) WHERE uuid = ?',
            [url, now, bookUuid],
          );
          // Zero when no book has this uuid any more; the published change then names no book.
          return changes > 0;
        }),
      (pointed) => ({ books: pointed ? [bookUuid] : [] }),
    );
  }

  async loadCoversToDownload(): Promise<{ bookUuid: string; url: string }[]> {
    const db = await this.database.database;
    // Picks books whose image has not been fetched yet. A dirty cover is the user's own and still
    // has to go up, so it excludes the book, as does a cover already stored from the same address.
    // A cover stored from an older address does not, so a changed image is fetched again.
    const rows = await db.query(
      `SELECT uuid, image FROM books WHERE uuid IS NOT NULL AND image IS NOT NULL AND image != '' AND infoLink IS NULL
         AND NOT EXISTS (SELECT 1 FROM covers WHERE book_uuid = books.uuid AND (dirty = 1 OR url IS books.image))
       ORDER BY _id`,
    );
    return rows.map((row) => ({ bookUuid: String(row.uuid), url: String(row.image) }));
  }

  /**
   * Fetching takes time, so the conditions of `loadCoversToDownload` are checked again within the
   * transaction. When the book is gone, points elsewhere or has its own waiting cover, the bytes
   * are dropped and the result is false.
   */
  storeDownloadedCover(bookUuid: string, url: string, bytes: Uint8Array): Promise<boolean> {
    return this.publisher.publishing(
      'cloud',
      () =>
        this.database.transaction(async (tx) => {
          const [book] = await this.books.getBooks('uuid = ?', [bookUuid], tx);
          if (!book || book.image !== url || book.infoLink) return false;
          if ((await CoverDBHelper.get(tx, bookUuid))?.dirty) return false;
          await CoverDBHelper.put(tx, { bookUuid, bytes, dirty: false, url });
          return true;
        }),
      (stored) => {
        // This callback needs the result of the work, so the cover is noted only after the
        // transaction has resolved, and not at all when it was turned down.
        if (stored) this.publisher.noteCover(bookUuid, true);
        return { books: stored ? [bookUuid] : [] };
      },
    );
  }

  storeDownloadedTags(tags: readonly Tag[]): Promise<string[]> {
    // Both collections are kept outside the transaction because the published change needs them,
    // while the method itself gives back only the uuids of stored tags.
    const touchedBooks = new Set<string>();
    const gone: string[] = [];
    return this.publisher.publishing(
      'cloud',
      () =>
        this.database.transaction(async (tx) => {
          const stored: string[] = [];
          for (const tag of tags) {
            const [local] = await this.tags.getTags('uuid = ?', [tag.uuid], tx);
            if (local && !cloudWins(local, tag.updated)) continue;
            // Only a clean row may be skipped as identical. A dirty one that lost to the cloud is
            // written even when its values match.
            if (local && !local.dirty && sameRow(local.toMapObject(), tag.toMapObject())) continue;
            // Inserting over another tag (same uuid, or same text) would replace its row and lose its
            // links by the cascade: update in place, and move a namesake's links over by hand.
            const [namesake] = await this.tags.getTags(
              'text = ? AND uuid <> ?',
              [tag.text, tag.uuid],
              tx,
            );
            // The links must be read before the namesake is deleted, since they go with it.
            const movedBooks = namesake ? await this.tags.getBookUuidsForTag(namesake.uuid, tx) : [];
            if (namesake) {
              await this.tags.deleteTag(namesake.uuid, tx);
              gone.push(namesake.uuid);
            }
            // The update reports how many rows it changed; zero means the tag is new here and has
            // to be inserted.
            if ((await this.tags.updateTag(tag, tx)) === 0) await this.tags.insertTag(tag, tx);
            // Keeps a book that carried both tags from being linked twice. If the namesake was on
            // b1 and b2 and this tag on b2, only b1 gets a new link, yet both are published as
            // changed because both lost the namesake.
            const linked = new Set(await this.tags.getBookUuidsForTag(tag.uuid, tx));
            for (const bookUuid of movedBooks) {
              touchedBooks.add(bookUuid);
              if (linked.has(bookUuid)) continue;
              await this.tags.insertBookTag(tag.uuid, bookUuid, tx);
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
    // One book without a uuid rejects the whole batch before anything is written; the `book.uuid!`
    // uses below rely on this.
    if (downloads.some(({ book }) => book.uuid === undefined)) {
      return Promise.reject(new Error('A book from the cloud needs a uuid'));
    }
    return this.publisher.publishing(
      'cloud',
      () =>
        this.database.transaction(async (tx) => {
          const uuids = downloads.map(({ book }) => book.uuid!);
          // The uuids travel as one JSON parameter, so a large batch needs one query and does not
          // run into the limit on bound parameters.
          const locals = new Map(
            (
              await this.books.getBooks(
                'uuid IN (SELECT value FROM json_each(?))',
                [JSON.stringify(uuids)],
                tx,
              )
            ).map((book) => [book.uuid, book]),
          );
          const knownTags = new Set(
            (await this.tags.getTags(undefined, undefined, tx)).map((tag) => tag.uuid),
          );
          // Tag uuids by book, for books already stored. A book without links has no entry and is
          // read as an empty list below.
          const linked = new Map<string, string[]>();
          for (const row of await tx.query(
            'SELECT book_uuid, tag_uuid FROM tags_books WHERE book_uuid IN (SELECT value FROM json_each(?))',
            [JSON.stringify([...locals.keys()])],
          )) {
            const own = linked.get(String(row.book_uuid)) ?? [];
            own.push(String(row.tag_uuid));
            linked.set(String(row.book_uuid), own);
          }
          // Decides for each download whether it is written: a new book is, one that loses to a
          // local edit is not, and one that wins is written only if it would change something.
          const stored = downloads.filter(({ book, tagUuids }) => {
            const local = locals.get(book.uuid);
            if (local === undefined) return true;
            if (!cloudWins(local, book.updated)) return false;
            // Tags not stored here are left out of the comparison, or their book would look
            // different at every run. With cloud tags t1 and t9, t9 unknown and t1 linked, the
            // sets match and the book is skipped.
            const wanted = tagUuids.filter((uuid) => knownTags.has(uuid));
            // Records come again (a run's own uploads, an overlap window): an identical one changes nothing.
            return (
              local.dirty ||
              !sameRow(local.toMapObject(), book.toMapObject()) ||
              !sameSet(linked.get(book.uuid!) ?? [], wanted)
            );
          });
          // Books go in before their tags, so that the links of a new book have a row to belong
          // to.
          await this.books.upsertBooks(
            stored.map(({ book }) => book),
            tx,
          );
          await this.tags.setBookTags(
            stored.map(({ book, tagUuids }) => ({ bookUuid: book.uuid!, tagUuids })),
            tx,
          );
          return stored.map(({ book }) => book.uuid!);
        }),
      (stored) => ({ books: stored }),
    );
  }

  /**
   * Gives the uuids whose deletion was refused because a local edit is at least as late. Records
   * not found here are passed over and are not in the result.
   */
  applyCloudDeletions(deletions: readonly CloudDeletion[]): Promise<string[]> {
    const deletedBooks: string[] = [];
    const deletedTags: string[] = [];
    const touchedBooks = new Set<string>();
    return this.publisher.publishing(
      'cloud',
      () =>
        this.database.transaction(async (tx) => {
          const kept: string[] = [];
          for (const { uuid, type, deleted } of deletions) {
            // Read through `tx`, so a second notice for the same record finds it already deleted
            // and does nothing.
            const local = await this.storedOfType(type, uuid, tx);
            if (!local) continue;
            // A dirty record updated at 200 survives a deletion at 150 or 200, but not one at 250.
            // A clean record is deleted whatever the time.
            if (!cloudWins(local, deleted)) {
              kept.push(uuid);
              continue;
            }
            if (type === 'book') {
              await this.books.deleteBookWithId(uuid, tx);
              deletedBooks.push(uuid);
            } else if (type === 'tag') {
              await this.tags.deleteTag(uuid, tx);
              deletedTags.push(uuid);
            } else {
              // Taken from the record read before the deletion, because afterwards the row that
              // names the book is gone.
              const bookUuid = (local as Reading | ProgressEntry).bookUuid;
              if (type === 'reading') await this.history.deleteReadings([uuid], tx);
              else await this.history.deleteProgress([uuid], tx);
              touchedBooks.add(bookUuid);
            }
          }
          // Runs after all deletions, so each book is brought in line once with the readings that
          // remain, however many of its records went.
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
        return (await this.books.getBooks('uuid = ?', [uuid], tx))[0];
      case 'tag':
        return (await this.tags.getTags('uuid = ?', [uuid], tx))[0];
      case 'reading':
        return this.history.getReading(uuid, tx);
      case 'progress':
        return this.history.getProgressEntry(uuid, tx);
    }
  }

  /**
   * Gives the uuids of the downloaded records that were stored. `bookUuids` names further books to
   * check for a missing first reading.
   */
  storeDownloadedHistory(downloaded: ReadingHistory, bookUuids: readonly string[] = []): Promise<string[]> {
    const touchedBooks = new Set<string>();
    return this.publisher.publishing(
      'cloud',
      () =>
        this.database.transaction(async (tx) => {
          const uuids = [...downloaded.readings, ...downloaded.progress].map((record) => record.bookUuid);
          // The books that exist here. A record of any other book is skipped below, as there is
          // nothing to attach it to.
          const present = new Set(
            (
              await this.books.getStoredBooks(
                'uuid IN (SELECT value FROM json_each(?))',
                [JSON.stringify([...new Set(uuids)])],
                -1,
                tx,
              )
            ).map(({ book }) => book.uuid),
          );
          // One filter for readings and progress, which differ only in how the local record is
          // looked up. It drops records without a book, those that lose to a local edit, and those
          // identical to a clean row.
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
          // Only stored readings count here: progress alone does not make the book's latest
          // reading change. The upserts above must come first, so that the mirroring sees the new
          // rows.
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
            // Runs in the same transaction, after the downloaded readings are in, so a reading
            // that came in this batch is already there. The set reports a book once even if its
            // progress was stored too.
            for (const uuid of await ReadingDBHelper.addFirstReadings(tx, others, false))
              touchedBooks.add(uuid);
          }
          // First readings added above are not listed, since they were not downloaded; their books
          // still reach the published change through `touchedBooks`.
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

  /** Nothing shown changes when a reading goes up: no change is published. */
  markReadingsSynced(uploaded: readonly UploadedRecord[]): Promise<string[]> {
    return this.history.markReadingsSynced(uploaded);
  }

  /**
   * Like readings, progress is marked without publishing a change.
   */
  markProgressSynced(uploaded: readonly UploadedRecord[]): Promise<string[]> {
    return this.history.markProgressSynced(uploaded);
  }

  /**
   * The published change names only the books that `markAllSynced` reports as marked, not every
   * uploaded one, and the caller gets the same list.
   */
  markBooksSynced(uploaded: readonly UploadedRecord[]): Promise<string[]> {
    return this.publisher.publishing(
      'cloud',
      () => this.books.markAllSynced(uploaded),
      (marked) => ({ books: marked }),
    );
  }

  markTagsSynced(uploaded: readonly UploadedRecord[]): Promise<string[]> {
    return this.publisher.publishing(
      'cloud',
      () => this.tags.markAllSynced(uploaded),
      (marked) => ({ tags: marked }),
    );
  }
}
