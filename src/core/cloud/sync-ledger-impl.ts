// The sync's own view of the library: named reads of what waits to go up, downloads stored in place
// by the merge rules, deletion notices and photo bookkeeping. Only the sync uses it.
import type { CloudNode, WriteCondition } from './cloud-database';
import type { BookTable } from '../db/book-table';
import { CoverTable } from '../db/cover-table';
import type { DatabaseHelper } from '../db/database-helper';
import type { DeletedTable } from '../db/deleted-table';
import { MergeNotesHelper } from '../db/merge-notes-helper';
import { SyncBaseHelper, type SyncBase } from './sync-base-helper';
import { localFieldTimes, writingAsSync } from '../db/field-times';
import { ReadingTable } from '../db/reading-table';
import { lendingTableOf, quoteTableOf, type LendingTable, type QuoteTable } from '../db/book-notes-table';
import type { SqlDriver } from '../db/sql-driver';
import type { TagTable } from '../db/tag-table';
import type { Book } from '../model/book';
import { tagsByBook } from '../model/book-with-tags';
import type { Tag } from '../model/tag';
import type { Clock } from '../platform/clock';
import type { HybridClock } from './hybrid-clock';
import {
  FIELD_TIMES,
  syncedKinds,
  type CloudMeta,
  type KindOf,
  type SyncedKind,
  type SyncedRecord,
} from './synced-kinds';
import { changedSince, resolveDownload, sameFields, uuidList } from './three-way-merge';
import type { ReadingHistory } from '../repository/books-repository';
import type { ChangePublisher } from '../repository/library-change';
import { mirrorLatestReading, type HistoryTables } from '../repository/reading-history';
import {
  SyncLedger,
  type CloudDeletion,
  type DeletionType,
  type DownloadedBook,
  type OwnCover,
  type UploadedRecord,
  type WaitingDeletions,
} from './sync-ledger';

/**
 * The lengths are compared first, since a shorter array that matches the start of a longer one
 * would otherwise pass as equal.
 */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.byteLength === b.byteLength && a.every((byte, index) => byte === b[index]);
}

/** What each record read from the cloud says of its version, by uuid. */
export type Versions = ReadonlyMap<string, CloudMeta>;

/** The cloud form of a downloaded record with its field times, as the base keeps it. */
function withFieldTimes(node: CloudNode, meta: CloudMeta | undefined): CloudNode {
  // Without field times the node comes back as it is; otherwise a copy carries them, and the node
  // passed in is not changed.
  return meta?.fieldTimes === undefined ? node : { ...node, [FIELD_TIMES]: meta.fieldTimes };
}

/**
 * The list is bound as one JSON parameter for json_each. A record without a uuid becomes null
 * there, and null matches no row.
 */
function uuidsJson(records: readonly { uuid?: string }[]): string {
  return JSON.stringify(records.map((record) => record.uuid));
}

/**
 * Gives settle its input: each record with its cloud form and the version to keep in the base.
 * When the read brought no version for a uuid, the record's own edit time stands in, under the key
 * 'ed'.
 */
function incoming<R extends SyncedRecord>(records: readonly R[], codec: KindOf<R>, versions?: Versions) {
  return records.map((record) => {
    const meta = versions?.get(record.uuid!);
    return {
      record,
      node: withFieldTimes(codec.toNode(record), meta),
      version: meta?.version ?? { key: 'ed', value: record.updated },
    };
  });
}

/**
 * Table names cannot be bound as parameters, so dropUnchangedMissing puts these into its SQL text.
 * They must stay constants of the code and never come from a record.
 */
const tableOf = {
  book: 'books',
  tag: 'tags',
  reading: 'readings',
  progress: 'progress',
  quote: 'quotes',
  lending: 'lendings',
} as const;

/** A record found here with its cloud form, or none. */
function withNode<R extends SyncedRecord>(
  record: R | undefined,
  kind: KindOf<R>,
): { record: SyncedRecord; node: CloudNode } | undefined {
  return record && { record, node: kind.toNode(record) };
}

/**
 * The store methods share one shape: publishing wraps a transaction, the transaction decides and
 * writes, and the last callback turns its result into the change to announce. Downloaded records
 * and tags pass through settle, which also keeps their new bases in the same transaction, so rows
 * and bases are stored together or not at all. The mark methods close the other direction: they
 * keep what was sent as the base and then mark the rows.
 */
export class SyncLedgerImpl extends SyncLedger {
  constructor(
    private readonly books: BookTable,
    private readonly tags: TagTable,
    private readonly deleted: DeletedTable,
    private readonly history: ReadingTable,
    private readonly database: DatabaseHelper,
    /** The library's own change stream: what the sync writes is published like any other write. */
    private readonly publisher: ChangePublisher,
    private readonly clock: Clock,
    private readonly editClock: HybridClock,
  ) {
    super();
    this.quotes = quoteTableOf(database);
    this.lendings = lendingTableOf(database);
  }

  private readonly quotes: QuoteTable;
  private readonly lendings: LendingTable;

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
    // Tags and links are each read whole, once, and joined in memory; the tags are then reduced to
    // their uuids.
    const byBook = tagsByBook(await this.tags.getTags(), await this.tags.getTagsBooks());
    return new Map([...byBook].map(([book, tags]) => [book, tags.map((tag) => tag.uuid)]));
  }

  async loadWaitingDeletions(): Promise<WaitingDeletions> {
    const waiting: WaitingDeletions = {
      book: [],
      tag: [],
      reading: [],
      progress: [],
      quote: [],
      lending: [],
    };
    // Recorded before their time was kept: they count from now, as they were counted from their push.
    const now = this.editClock.now();
    // The time for undated notices is taken once before this loop, so all of them in one load get
    // the same one.
    for (const { uuid, type, deletedAt } of await this.deleted.getWaiting()) {
      // A notice of a type without a list above is passed over here and stays in its table.
      if (type in waiting) waiting[type as DeletionType].push({ uuid, made: deletedAt ?? now });
    }
    return waiting;
  }

  async forgetDeletion(uuid: string): Promise<number> {
    return this.database.transaction(async (tx) => {
      // The base goes in the same transaction as the notice. If either write fails both stay, and
      // the deletion is still waiting at the next run.
      await SyncBaseHelper.drop(tx, [uuid]);
      return this.deleted.deleteAfterSync(uuid, tx);
    });
  }

  async heldBooks(uuids: readonly string[]): Promise<Set<string>> {
    // One JSON parameter holds the whole list, so its length does not run into SQLite's limit on
    // bound variables. An empty list simply finds no rows.
    const rows = await (
      await this.database.database
    ).query('SELECT uuid FROM books WHERE uuid IN (SELECT value FROM json_each(?))', [JSON.stringify(uuids)]);
    return new Set(rows.map((row) => String(row.uuid)));
  }

  async loadBases(kind: DeletionType, uuids: readonly string[]): Promise<Map<string, SyncBase>> {
    // A uuid with no base, or with one that cannot be read, is absent from the map; the caller has
    // to treat both alike.
    return SyncBaseHelper.get(await this.database.database, kind, uuids);
  }

  async loadCoverDeletions(): Promise<string[]> {
    const rows = await (
      await this.database.database
    ).query('SELECT book_uuid FROM deleted_covers ORDER BY rowid');
    return rows.map((row) => String(row.book_uuid));
  }

  async forgetCoverDeletion(bookUuid: string): Promise<void> {
    await (await this.database.database).run('DELETE FROM deleted_covers WHERE book_uuid = ?', [bookUuid]);
  }

  loadFieldTimes(kind: DeletionType, uuids: readonly string[]): Promise<Map<string, Record<string, number>>> {
    return this.database.database.then((db) => localFieldTimes(db, tableOf[kind], uuids));
  }

  /** Keeps what went up as the records' new bases. */
  private async agreed(kind: DeletionType, uploaded: readonly UploadedRecord[]): Promise<void> {
    // A record uploaded without a `sent` form is left out here, so whatever base it had before
    // stays as it was.
    const sent = uploaded.flatMap(({ uuid, sent }) => (sent === undefined ? [] : [[uuid, sent] as const]));
    // The edit clock is shown the time of each version sent, as settle shows it the time of each
    // one received.
    for (const { node } of sent.map(([, base]) => base)) this.editClock.observe(Number(node.ed ?? 0));
    await SyncBaseHelper.put(await this.database.database, kind, sent);
  }

  async loadCoversToUpload(): Promise<OwnCover[]> {
    const dirty = await CoverTable.getDirty(await this.database.database);
    return dirty.map(({ bookUuid, bytes }) => ({ bookUuid, bytes }));
  }

  markCoverUploaded(bookUuid: string, bytes: Uint8Array, url: string, now: number): Promise<boolean> {
    // Written by the sync, which uploads the book later in the same run: no new run is asked for.
    return this.publisher.publishing(
      'cloud',
      () =>
        this.database.transaction(async (tx) => {
          // The upload ran outside this transaction, so the cover is read again here and compared
          // with the bytes that went up.
          const cover = await CoverTable.get(tx, bookUuid);
          // Replaced or removed while it went up: the newer state waits for the next run.
          if (cover === null || !sameBytes(cover.bytes, bytes)) return false;
          // The url is kept beside the bytes because loadCoversToDownload compares it with the
          // book's image: when they are equal, this device does not fetch back its own photo.
          await CoverTable.put(tx, { bookUuid, bytes, dirty: false, url });
          // The book becomes dirty so that its new image address goes up. Its time must rise even
          // if the clock is behind: a book updated at 500 gets 501 when now is 400, and 900 when
          // now is 900. A book without a time counts as 0.
          const { changes } = await tx.run(
            'UPDATE books SET image = ?, infoLink = NULL, dirty = 1, updated = MAX(COALESCE(updated, 0) + 1, ?) WHERE uuid = ?',
            [url, now, bookUuid],
          );
          // No row changes when the book is not here any more; the answer is then false and no
          // book is announced.
          return changes > 0;
        }),
      (pointed) => ({ books: pointed ? [bookUuid] : [] }),
    );
  }

  async loadCoversToDownload(): Promise<{ bookUuid: string; url: string }[]> {
    const db = await this.database.database;
    // A book qualifies when it names an image, has no infoLink, and no cover row stands in the
    // way. Two kinds do: a dirty cover, which is this device's own and still has to go up, and one
    // already fetched from the same address. A clean cover from address A does not stop the
    // download when the book now names address B.
    const rows = await db.query(
      `SELECT uuid, image FROM books WHERE uuid IS NOT NULL AND image IS NOT NULL AND image != '' AND infoLink IS NULL
         AND NOT EXISTS (SELECT 1 FROM covers WHERE book_uuid = books.uuid AND (dirty = 1 OR url IS books.image))
       ORDER BY _id`,
    );
    return rows.map((row) => ({ bookUuid: String(row.uuid), url: String(row.image) }));
  }

  storeDownloadedCover(bookUuid: string, url: string, bytes: Uint8Array): Promise<boolean> {
    return this.publisher.publishing(
      'cloud',
      () =>
        this.database.transaction(async (tx) => {
          // The photo was fetched before this transaction began. The book may since have been
          // deleted, been given another image or an infoLink, and the bytes would then belong to a
          // state that is gone.
          const [book] = await this.books.getBooks('uuid = ?', [bookUuid], tx);
          if (!book || book.image !== url || book.infoLink) return false;
          // A photo chosen here that still waits to go up must not be overwritten by the
          // downloaded one.
          if ((await CoverTable.get(tx, bookUuid))?.dirty) return false;
          await CoverTable.put(tx, { bookUuid, bytes, dirty: false, url });
          return true;
        }),
      (stored) => {
        if (stored) this.publisher.noteCover(bookUuid, true);
        return { books: stored ? [bookUuid] : [] };
      },
    );
  }

  storeDownloadedTags(tags: readonly Tag[], versions?: Versions): Promise<string[]> {
    // Filled inside the transaction and read by the last callback, which runs on its result to
    // describe the change.
    const touchedBooks = new Set<string>();
    const gone: string[] = [];
    return this.publisher.publishing(
      'cloud',
      () =>
        this.database.transaction((tx) =>
          writingAsSync(tx, async () => {
            // The local copies are read once for the whole batch and looked up by uuid while
            // settling, instead of one query for each tag.
            const locals = new Map(
              (
                await this.tags.getTags('uuid IN (SELECT value FROM json_each(?))', [uuidsJson(tags)], tx)
              ).map((tag) => [tag.uuid, tag]),
            );
            const written = await this.settle(
              tx,
              'tag',
              syncedKinds.tag,
              incoming(tags, syncedKinds.tag, versions),
              (uuid) => locals.get(uuid),
            );
            for (const tag of written) {
              // Inserting over another tag (same uuid, or same text) would replace its row and lose its
              // links by the cascade: update in place, and move a namesake's links over by hand.
              const [namesake] = await this.tags.getTags('text = ? AND uuid <> ?', [tag.text, tag.uuid], tx);
              // The namesake's books have to be read before it is deleted, since its links go with
              // it.
              const movedBooks = namesake ? await this.tags.getBookUuidsForTag(namesake.uuid, tx) : [];
              if (namesake) {
                await this.tags.deleteTag(namesake.uuid, tx);
                gone.push(namesake.uuid);
              }
              // An update that changes no row means the tag is new here, and only then is it
              // inserted.
              if ((await this.tags.updateTag(tag, tx)) === 0) await this.tags.insertTag(tag, tx);
              // Keeps a link from being inserted twice. If the namesake was on books A and B and
              // this tag is already on B, only A gets a new link.
              const linked = new Set(await this.tags.getBookUuidsForTag(tag.uuid, tx));
              for (const bookUuid of movedBooks) {
                // Noted before the check for an existing link: a book that had both tags has still
                // lost one of them and must be announced.
                touchedBooks.add(bookUuid);
                if (linked.has(bookUuid)) continue;
                await this.tags.insertBookTag(tag.uuid, bookUuid, tx);
                linked.add(bookUuid);
              }
            }
            return written.map((tag) => tag.uuid);
          }),
        ),
      (stored) => ({ tags: stored, deletedTags: gone, books: [...touchedBooks] }),
    );
  }

  storeDownloadedBooks(downloads: readonly DownloadedBook[]): Promise<string[]> {
    // Checked before the transaction opens: one book without a uuid rejects the whole batch with
    // nothing written. The uuid assertions below rely on this.
    if (downloads.some(({ book }) => book.uuid === undefined)) {
      return Promise.reject(new Error('A book from the cloud needs a uuid'));
    }
    return this.publisher.publishing(
      'cloud',
      () =>
        this.database.transaction((tx) =>
          writingAsSync(tx, async () => {
            const uuids = downloads.map(({ book }) => book.uuid!);
            const locals = new Map(
              (
                await this.books.getBooks(
                  'uuid IN (SELECT value FROM json_each(?))',
                  [JSON.stringify(uuids)],
                  tx,
                )
              ).map((book) => [book.uuid!, book]),
            );
            // Only books already held here are asked for; a new one has no links yet and counts as
            // having none.
            const linked = await this.linksOf([...locals.keys()], tx);
            // Settle fills this for each book it decides to write. The list is taken from the
            // resolved node, since a merge can end with tags that are neither just the cloud's nor
            // just the ones here.
            const tagUuids = new Map<string, readonly string[]>();
            // Tag links live in their own table, so they are put into the cloud form as `ta`. That
            // way they go through the comparison and the merge with the book's other fields.
            const withLinks = (book: Book, ta: readonly string[]) => ({ ...book.toCloud(), ta: [...ta] });
            const written = await this.settle(
              tx,
              'book',
              { ...syncedKinds.book, toNode: (book) => withLinks(book, linked.get(book.uuid!) ?? []) },
              downloads.map(({ book, tagUuids: ta, meta }) => ({
                record: book,
                node: withFieldTimes(withLinks(book, ta), meta),
                version: meta?.version ?? { key: 'ed', value: book.updated },
              })),
              (uuid) => locals.get(uuid),
              (book, node) => tagUuids.set(book.uuid!, uuidList(node.ta)),
            );
            // The rows are written before the links, because a book new to this device has no row
            // to link to until then.
            await this.books.upsertBooks(written, tx);
            await this.tags.setBookTags(
              written.map((book) => ({ bookUuid: book.uuid!, tagUuids: tagUuids.get(book.uuid!) ?? [] })),
              tx,
            );
            return written.map((book) => book.uuid!);
          }),
        ),
      (stored) => ({ books: stored }),
    );
  }

  /** The tag uuids linked to each of these books here. */
  private async linksOf(bookUuids: readonly string[], tx: SqlDriver): Promise<Map<string, string[]>> {
    // Books without links get no entry, which is why the callers fall back to an empty list.
    const linked = new Map<string, string[]>();
    for (const row of await tx.query(
      'SELECT book_uuid, tag_uuid FROM tags_books WHERE book_uuid IN (SELECT value FROM json_each(?))',
      [JSON.stringify(bookUuids)],
    )) {
      const own = linked.get(String(row.book_uuid)) ?? [];
      own.push(String(row.tag_uuid));
      linked.set(String(row.book_uuid), own);
    }
    return linked;
  }

  /**
   * Decides each downloaded record against the copy here and the base both last agreed on: gives
   * the records to write (the cloud's, or a merge that waits to go up), in their order, and keeps
   * each cloud version as the new base. `written` hears each record written with its cloud form.
   */
  private async settle<R extends SyncedRecord>(
    tx: SqlDriver,
    kind: SyncedKind,
    codec: KindOf<R>,
    downloads: readonly { record: R; node: CloudNode; version: WriteCondition }[],
    local: (uuid: string) => R | undefined,
    written?: (record: R, node: CloudNode) => void,
  ): Promise<R[]> {
    const uuids = downloads.map(({ record }) => record.uuid!);
    // This map serves twice: it gives the old bases for the merge, and as the loop replaces each
    // entry it becomes the set of new bases written at the end.
    const bases = await SyncBaseHelper.get(tx, kind, uuids);
    const edited = await localFieldTimes(tx, tableOf[kind], uuids);
    const write: R[] = [];
    const notes: [string, string, unknown][] = [];
    for (const { record, node, version } of downloads) {
      const uuid = record.uuid!;
      this.editClock.observe(record.updated);
      const own = local(uuid);
      const ownNode = own === undefined ? undefined : codec.toNode(own);
      // The old base must be read before the next line replaces it. Otherwise the download would
      // be compared with itself, and no change made in the cloud would be seen.
      const base = bases.get(uuid)?.node;
      // Set before the `continue` branches below, so the base moves to the cloud's version even
      // when the row here is left as it is. The next upload and the next merge start from that
      // version.
      bases.set(uuid, { node, version });
      // Records come again (a run's own uploads, an overlap window): an identical one changes nothing.
      if (
        own &&
        ownNode &&
        !own.dirty &&
        sameFields(codec.keys, ownNode, node) &&
        own.updated === record.updated
      )
        continue;
      // Without a local row the second side is undefined, and there is nothing here to merge. With
      // one, its dirty flag and the times of its edited fields go along, so that the outcome can
      // be decided for each field.
      const resolved = resolveDownload(
        codec.keys,
        base,
        ownNode && { node: ownNode, dirty: own!.dirty, edited: edited.get(uuid) },
        node,
      );
      // Each note holds the uuid, the field and the value from this device that lost to the
      // cloud's.
      for (const { key, local: value } of resolved.overruled) notes.push([uuid, key, value]);
      // The edit here won every field: the row stays as it is, waiting to go up.
      if (resolved.dirty && ownNode && sameFields(codec.keys, resolved.node, ownNode)) continue;
      // A dirty outcome mixes both sides, so the record is built again from the merged node and
      // waits to go up with that node's `ed` as its time. Otherwise the cloud's record is written
      // as it came.
      const result = resolved.dirty
        ? codec.waiting(codec.fromNode(resolved.node), Number(resolved.node.ed))
        : record;
      written?.(result, resolved.node);
      write.push(result);
    }
    // Written in the caller's transaction, before the caller writes the rows. A failure later on
    // undoes the bases too, so no base can name a version that was not applied.
    await SyncBaseHelper.put(tx, kind, [...bases]);
    // The overruled values are gathered for all kinds but kept for books alone.
    if (kind === 'book') await MergeNotesHelper.add(tx, notes);
    return write;
  }

  /**
   * Resolves to the uuids that were kept because they were changed here after their deletion.
   * Those rows stay dirty and keep their bases.
   */
  applyCloudDeletions(deletions: readonly CloudDeletion[]): Promise<string[]> {
    const deletedBooks: string[] = [];
    const deletedTags: string[] = [];
    const touchedBooks = new Set<string>();
    const changedAt = new Map<string, number>();
    return this.publisher.publishing(
      'cloud',
      () =>
        this.database.transaction((tx) =>
          writingAsSync(tx, async () => {
            const kept: string[] = [];
            const gone: string[] = [];
            // Books first: a reading's deletion changes its book's dates, which would count as an edit
            // made after the book's own deletion and keep it.
            const order = ['book', 'tag', 'reading', 'progress', 'quote', 'lending'];
            // Sorted on a copy, since sort works in place and the list belongs to the caller.
            // Deletions of the same type keep the order they came in.
            const sorted = [...deletions].sort((a, b) => order.indexOf(a.type) - order.indexOf(b.type));
            for (const { uuid, type, deleted } of sorted) {
              this.editClock.observe(deleted);
              const local = await this.storedOfType(type, uuid, tx);
              if (!local) {
                // A record that is not here still counts as gone, so that a base left from it is
                // dropped below.
                gone.push(uuid);
                continue;
              }
              // A row with no waiting edit gives way without a look at its times. A dirty one
              // stays only if it was changed strictly later: a change at 900 outlives a deletion
              // at 800, while one at exactly 800 does not.
              if (local.record.dirty && (await this.changedHereAt(tx, type, uuid, local)) > deleted) {
                kept.push(uuid);
                continue;
              }
              gone.push(uuid);
              if (type === 'book') {
                await this.books.deleteBookWithId(uuid, tx);
                deletedBooks.push(uuid);
              } else if (type === 'tag') {
                await this.tags.deleteTag(uuid, tx);
                deletedTags.push(uuid);
              } else {
                // The four kinds left all belong to a book. Its uuid comes from the copy read
                // before the deletion, as the row is gone afterwards.
                const bookUuid = (local.record as SyncedRecord & { bookUuid: string }).bookUuid;
                if (type === 'reading') await this.history.deleteReadings([uuid], tx);
                else if (type === 'progress') await this.history.deleteProgress([uuid], tx);
                else if (type === 'quote') await this.quotes.delete([uuid], tx);
                else await this.lendings.delete([uuid], tx);
                touchedBooks.add(bookUuid);
                // Holds the latest deletion for each book: readings deleted at 500 and 700 give
                // 700 in whichever order they come.
                changedAt.set(bookUuid, Math.max(changedAt.get(bookUuid) ?? 0, deleted));
              }
            }
            // Only the bases of deleted records go. A kept record still needs its own, to tell
            // later which of its fields changed here.
            await SyncBaseHelper.drop(tx, gone);
            // The book's dates follow as of the deletion that moved them, not as an edit made now,
            // which would count as later than the book's own deletion.
            for (const bookUuid of touchedBooks) {
              // Each book in the set was given its time in the same branch that added it, so the
              // lookup cannot miss.
              await mirrorLatestReading(this.historyTables, bookUuid, changedAt.get(bookUuid)!, tx);
            }
            return kept;
          }),
        ),
      () => ({ deletedBooks, deletedTags, books: [...touchedBooks] }),
    );
  }

  /**
   * When the row waiting here was last changed against the version last agreed with the cloud; -1
   * when it holds no change (saved as it was). An edit counts as made after the version it was
   * made from.
   */
  private async changedHereAt(
    tx: SqlDriver,
    type: DeletionType,
    uuid: string,
    { record, node }: { record: SyncedRecord; node: CloudNode },
  ): Promise<number> {
    const base = (await SyncBaseHelper.get(tx, type, [uuid])).get(uuid)?.node;
    // Guards against a clock that runs behind. A row saved at 400 from a version with time 500
    // counts as made at 501, so a deletion at 500 does not remove an edit that was made from that
    // very version.
    const made = Math.max(record.updated, base === undefined ? 0 : Number(base.ed ?? 0) + 1);
    // With no base there is nothing to compare fields with, so the whole row counts as changed at
    // its own time.
    if (base === undefined) return made;
    const edited = (await localFieldTimes(tx, tableOf[type], [uuid])).get(uuid) ?? {};
    // The -1 lies below a deletion time of 0 or more, so the caller's comparison fails and the
    // unchanged row is deleted.
    return changedSince(syncedKinds[type].keys, base, node, edited, made) ?? -1;
  }

  /**
   * Needs the complete list of uuids for each kind. A clean row whose uuid is not in it is
   * deleted, so an empty list removes all clean rows of that kind that have a uuid. Dirty rows
   * stay, since they hold changes that have not gone up.
   */
  dropUnchangedMissing(present: Readonly<Record<DeletionType, readonly string[]>>): Promise<string[]> {
    const deletedBooks: string[] = [];
    const deletedTags: string[] = [];
    const touchedBooks = new Set<string>();
    return this.publisher.publishing(
      'cloud',
      () =>
        this.database.transaction((tx) =>
          writingAsSync(tx, async () => {
            const missing = async (kind: DeletionType) =>
              (
                await tx.query(
                  `SELECT uuid FROM ${tableOf[kind]} WHERE dirty = 0 AND uuid IS NOT NULL
                     AND uuid NOT IN (SELECT value FROM json_each(?))`,
                  [JSON.stringify(present[kind])],
                )
              ).map((row) => String(row.uuid));
            const readings = await missing('reading');
            const progress = await missing('progress');
            // The readings are looked up before they are deleted, because only the row tells which
            // book has to follow.
            for (const uuid of readings) {
              const reading = await this.history.getReading(uuid, tx);
              if (reading) touchedBooks.add(reading.bookUuid);
            }
            await this.history.deleteReadings(readings, tx);
            await this.history.deleteProgress(progress, tx);
            const quotes = await missing('quote');
            const lendings = await missing('lending');
            await this.quotes.delete(quotes, tx);
            await this.lendings.delete(lendings, tx);
            // The query for books runs after the history deletions above, so it sees the rows as
            // those left them.
            for (const uuid of await missing('book')) {
              await this.books.deleteBookWithId(uuid, tx);
              deletedBooks.push(uuid);
              // A deleted book has no dates left to follow, and it must not be announced both as
              // deleted and as changed.
              touchedBooks.delete(uuid);
            }
            for (const uuid of await missing('tag')) {
              await this.tags.deleteTag(uuid, tx);
              deletedTags.push(uuid);
            }
            // The dates of a book that kept some of its readings follow them, as of no new edit.
            for (const bookUuid of touchedBooks)
              await mirrorLatestReading(this.historyTables, bookUuid, 0, tx);
            const gone = [...readings, ...progress, ...quotes, ...lendings, ...deletedBooks, ...deletedTags];
            // The bases go with the rows. One left behind would be taken as the last agreed
            // version if the same uuid came down again.
            await SyncBaseHelper.drop(tx, gone);
            return gone;
          }),
        ),
      () => ({ deletedBooks, deletedTags, books: [...touchedBooks] }),
    );
  }

  /** The local record a cloud deletion of that type names, with its cloud form, or undefined. */
  private async storedOfType(
    type: CloudDeletion['type'],
    uuid: string,
    tx: SqlDriver,
  ): Promise<{ record: SyncedRecord; node: CloudNode } | undefined> {
    switch (type) {
      case 'book': {
        const [book] = await this.books.getBooks('uuid = ?', [uuid], tx);
        // The bases kept by storeDownloadedBooks include `ta`, so the local form needs it too.
        // Without it a book's tags would look different from the base when nobody had touched
        // them.
        const ta = (await this.linksOf([uuid], tx)).get(uuid) ?? [];
        return book && { record: book, node: { ...syncedKinds.book.toNode(book), ta } };
      }
      case 'tag':
        return withNode((await this.tags.getTags('uuid = ?', [uuid], tx))[0], syncedKinds.tag);
      case 'reading':
        return withNode(await this.history.getReading(uuid, tx), syncedKinds.reading);
      case 'progress':
        return withNode(await this.history.getProgressEntry(uuid, tx), syncedKinds.progress);
      case 'quote':
        return withNode(await this.quotes.getOne(uuid, tx), syncedKinds.quote);
      case 'lending':
        return withNode(await this.lendings.getOne(uuid, tx), syncedKinds.lending);
    }
  }

  storeDownloadedHistory(
    downloaded: ReadingHistory,
    bookUuids: readonly string[] = [],
    versions?: Versions,
  ): Promise<string[]> {
    const touchedBooks = new Set<string>();
    return this.publisher.publishing(
      'cloud',
      () =>
        this.database.transaction((tx) =>
          writingAsSync(tx, async () => {
            // These two lists may be absent from the download; they then count as empty.
            const quotes = downloaded.quotes ?? [];
            const lendings = downloaded.lendings ?? [];
            const uuids = [...downloaded.readings, ...downloaded.progress, ...quotes, ...lendings].map(
              (record) => record.bookUuid,
            );
            // Records are stored only for books held here. One whose book is not here is dropped
            // before settle sees it, so it gets neither a row nor a base and is not among the
            // uuids returned.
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
            const here = <T extends { bookUuid: string }>(records: readonly T[]) =>
              records.filter((record) => present.has(record.bookUuid));
            // All readings of the present books are loaded at once, and settle then finds its
            // local copies in memory. The other three kinds are handled the same way.
            const ownReadings = new Map(
              (await this.history.getReadings([...present] as string[], tx)).map((r) => [r.uuid, r]),
            );
            const ownProgress = new Map(
              (await this.history.getProgress([...present] as string[], tx)).map((p) => [p.uuid, p]),
            );
            // All four kinds are settled before the first row of any is written, so each decision
            // is made against the state from before this download.
            const readings = await this.settle(
              tx,
              'reading',
              syncedKinds.reading,
              incoming(here(downloaded.readings), syncedKinds.reading, versions),
              (uuid) => ownReadings.get(uuid),
            );
            const progress = await this.settle(
              tx,
              'progress',
              syncedKinds.progress,
              incoming(here(downloaded.progress), syncedKinds.progress, versions),
              (uuid) => ownProgress.get(uuid),
            );
            const presentUuids = [...present] as string[];
            const ownQuotes = new Map((await this.quotes.get(presentUuids, tx)).map((q) => [q.uuid, q]));
            const ownLendings = new Map((await this.lendings.get(presentUuids, tx)).map((l) => [l.uuid, l]));
            const storedQuotes = await this.settle(
              tx,
              'quote',
              syncedKinds.quote,
              incoming(here(quotes), syncedKinds.quote, versions),
              (uuid) => ownQuotes.get(uuid),
            );
            const storedLendings = await this.settle(
              tx,
              'lending',
              syncedKinds.lending,
              incoming(here(lendings), syncedKinds.lending, versions),
              (uuid) => ownLendings.get(uuid),
            );
            await this.history.upsertReadings(readings, tx);
            await this.history.upsertProgress(progress, tx);
            await this.quotes.upsert(storedQuotes, tx);
            await this.lendings.upsert(storedLendings, tx);
            const notes = [...storedQuotes, ...storedLendings];
            // Taken from the records that settle chose to write, so a record that came again
            // unchanged does not announce its book.
            for (const record of [...readings, ...progress, ...notes]) touchedBooks.add(record.bookUuid);
            // A book follows its readings as of their latest edit, as the device that made it did.
            const readAt = new Map<string, number>();
            // Keeps the highest time among a book's written readings: 300 and 450 give 450, and
            // the book's dates then follow as of 450.
            for (const r of readings)
              readAt.set(r.bookUuid, Math.max(readAt.get(r.bookUuid) ?? 0, r.updated));
            const withReadings = new Set(readAt.keys());
            for (const [bookUuid, at] of readAt) {
              await mirrorLatestReading(this.historyTables, bookUuid, at, tx);
            }
            // A started book that came without any reading (from a build that keeps none) gets its
            // dates as its first: the same reading, by its uuid, that any other device makes of it.
            // Its readings are not moved to the book's dates here: they may still be on their way.
            const others = bookUuids.filter((uuid) => !withReadings.has(uuid));
            // Those books changed too: their read count and the overview follow.
            if (others.length > 0) {
              // The uuids that come back are added to the announced books; books that were passed
              // in but got no reading are not.
              for (const uuid of await ReadingTable.addFirstReadings(tx, others, false))
                touchedBooks.add(uuid);
            }
            // Names the downloaded records that were written. First readings made just above are
            // not among them.
            return [...readings, ...progress, ...notes].map((record) => record.uuid);
          }),
        ),
      () => ({ books: [...touchedBooks] }),
    );
  }

  async loadDirtyHistory(): Promise<ReadingHistory> {
    return {
      readings: await this.history.getDirtyReadings(),
      progress: await this.history.getDirtyProgress(),
      quotes: await this.quotes.getDirty(),
      lendings: await this.lendings.getDirty(),
    };
  }

  async markQuotesSynced(uploaded: readonly UploadedRecord[]): Promise<string[]> {
    await this.agreed('quote', uploaded);
    return this.quotes.markSynced(uploaded);
  }

  async markLendingsSynced(uploaded: readonly UploadedRecord[]): Promise<string[]> {
    await this.agreed('lending', uploaded);
    return this.lendings.markSynced(uploaded);
  }

  /** Nothing shown changes when a reading goes up: no change is published. */
  async markReadingsSynced(uploaded: readonly UploadedRecord[]): Promise<string[]> {
    await this.agreed('reading', uploaded);
    return this.history.markReadingsSynced(uploaded);
  }

  async markProgressSynced(uploaded: readonly UploadedRecord[]): Promise<string[]> {
    await this.agreed('progress', uploaded);
    return this.history.markProgressSynced(uploaded);
  }

  /**
   * The base is kept before the rows are marked. If the run stops in between, the book is still
   * dirty and goes up again, now from the version the cloud already has. The announced books are
   * the ones the table reports as marked, not all that were sent.
   */
  async markBooksSynced(uploaded: readonly UploadedRecord[]): Promise<string[]> {
    await this.agreed('book', uploaded);
    return this.publisher.publishing(
      'cloud',
      () => this.books.markAllSynced(uploaded),
      (marked) => ({ books: marked }),
    );
  }

  /**
   * Follows the same order as markBooksSynced: first the base, then the mark, then the change for
   * the tags that were marked.
   */
  async markTagsSynced(uploaded: readonly UploadedRecord[]): Promise<string[]> {
    await this.agreed('tag', uploaded);
    return this.publisher.publishing(
      'cloud',
      () => this.tags.markAllSynced(uploaded),
      (marked) => ({ tags: marked }),
    );
  }
}
