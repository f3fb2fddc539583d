// One synchronisation run between the local library and the signed-in user's cloud copy, and the
// deletion of that copy with the account. The local database stays the store of record.
import { Book } from '../model/book';
import { ProgressEntry, Reading } from '../model/reading';
import { Tag } from '../model/tag';
import type { Clock } from '../platform/clock';
import type { Connectivity } from '../platform/connectivity';
import type { CloudDeletion, DownloadedBook, SyncLedger, UploadedRecord } from '../repository/sync-ledger';
import type { SettingsRepository } from '../repository/settings-repository';
import type { AuthService } from './auth-service';
import type { CloudDatabase, CloudNode } from './cloud-database';
import type { CloudStorage } from './cloud-storage';
import { isCloudError } from './cloud-error';

const storageTimeoutMs = 10_000;

/** How a run ended when it did not fail. */
export type SyncOutcome = 'synced' | 'signed-out' | 'offline';

/** The texts of a book's "ta" list; the database may hand a list with gaps back as a map. */
function tagUuidsOf(node: CloudNode): string[] {
  const ta = node.ta;
  if (ta === null || typeof ta !== 'object') return [];
  return Object.values(ta).filter((value): value is string => typeof value === 'string');
}

/** A record another device wrote; a malformed one is reported and left out rather than stopping every run. */
function readRecord<T>(key: string, node: CloudNode, read: (node: CloudNode) => T, what: string): T | null {
  try {
    return read(node);
  } catch (error) {
    console.warn(`Skipping the malformed cloud ${what} ${key}`, error);
    return null;
  }
}

/** The well-formed records of a node's children; the record's own key stands for a missing "id". */
function readRecords<T>(answer: Record<string, CloudNode>, read: (node: CloudNode) => T, what: string): T[] {
  return Object.entries(answer).flatMap(([key, value]) => {
    const record = readRecord(key, { id: key, ...value }, read, what);
    return record === null ? [] : [record];
  });
}

/** The cloud turned the record down for what it holds: retrying it as it is cannot help. */
const isRefusal = (error: unknown) => isCloudError(error, 'bad-request') || isCloudError(error, 'too-large');

export class LibrarySync {
  /** Records of the last run the cloud refused; they stay waiting and are offered again next run. */
  refusedInLastRun = 0;

  constructor(
    private readonly ledger: SyncLedger,
    private readonly settingsRepository: SettingsRepository,
    private readonly auth: AuthService,
    private readonly database: CloudDatabase,
    private readonly storage: CloudStorage,
    private readonly connectivity: Connectivity,
    private readonly clock: Clock,
  ) {}

  /**
   * One run: push deletions, download what changed in the cloud, upload what changed here. Does
   * nothing when signed out or offline; a failure is passed on, keeping what was done before it.
   */
  async sync(): Promise<SyncOutcome> {
    const user = this.auth.currentUser;
    if (user === null) return 'signed-out';
    if (!(await this.connectivity.isOnline())) return 'offline';
    await this.run(user.uid);
    return 'synced';
  }

  /**
   * Removes the user's books, tags, deletion notices and cover photos from the cloud, deletes the
   * account and signs out. False when signed out or when a step failed (what went before stays done).
   */
  async deleteAccount(): Promise<boolean> {
    const user = this.auth.currentUser;
    if (user === null) return false;
    try {
      for (const node of ['books', 'tags', 'readings', 'progress', 'deleted']) {
        await this.database.remove(`${user.uid}/${node}`);
      }
      const options = { timeoutMs: storageTimeoutMs };
      for (const file of await this.storage.list(user.uid, options)) await this.storage.delete(file, options);
      await this.auth.deleteUser();
      await this.auth.signOut();
      return true;
    } catch (error) {
      console.error('Deleting the account failed', error);
      return false;
    }
  }

  private async run(uid: string): Promise<void> {
    this.refusedInLastRun = 0;
    const nodes = {
      books: `${uid}/books`,
      tags: `${uid}/tags`,
      readings: `${uid}/readings`,
      progress: `${uid}/progress`,
      deleted: `${uid}/deleted`,
    };
    const lastSync = await this.settingsRepository.getLastSyncTime();
    const cursors = await this.settingsRepository.getSyncCursors();
    const syncTime = this.clock.now();

    const waiting = await this.ledger.loadWaitingDeletions();
    const deletions = [
      ['book', nodes.books],
      ['tag', nodes.tags],
      ['reading', nodes.readings],
      ['progress', nodes.progress],
    ] as const;
    for (const [type, node] of deletions) {
      await this.pushDeletions(waiting[type], node, nodes.deleted, type, syncTime);
    }

    // Books are read before tags, and uploads send tags before books: a book read here names only
    // tags that are already in the cloud when the tags are read.
    const read = async (node: keyof typeof nodes, child: string) => {
      const answer = await this.database.childrenChangedSince(
        nodes[node],
        cursors[node] ?? null,
        child,
        lastSync + 1,
      );
      cursors[node] = answer.cursor;
      return answer.children;
    };
    // Likewise readings and progress are read before books and sent after them: the book of each
    // one read here is in the cloud already when the books are read.
    const readingNodes = await read('readings', 'up');
    const progressNodes = await read('progress', 'up');
    const bookNodes = await read('books', 'up');
    const tagNodes = await read('tags', 'up');
    const notices = await read('deleted', 'deleted');

    await this.storeTags(tagNodes);
    const books = this.readBooks(bookNodes);
    const storedBooks = await this.ledger.storeDownloadedBooks(books);
    const kept = await this.applyDeletions(notices, books);
    await this.ledger.storeDownloadedHistory(
      {
        readings: readRecords(readingNodes, Reading.fromCloudNode, 'reading'),
        progress: readRecords(progressNodes, ProgressEntry.fromCloudNode, 'progress'),
      },
      storedBooks,
    );

    await this.downloadCovers(uid);
    await this.uploadTags(nodes.tags, syncTime, kept, nodes.deleted);
    // Photos first: each book that got its cover's address goes up with it in this run.
    await this.uploadCovers(uid, syncTime);
    await this.uploadBooks(nodes.books, syncTime, kept, nodes.deleted);
    await this.uploadHistory(nodes, syncTime, kept);
    await this.settingsRepository.setSyncCursors(cursors);
    await this.settingsRepository.setLastSyncTime(syncTime);
  }

  /**
   * Uploads the photos taken here; each one that went up sets its book's cover address. A failure
   * keeps the photo waiting for the next run and is passed on after the others went up.
   */
  private async uploadCovers(uid: string, syncTime: number): Promise<void> {
    const covers = await this.ledger.loadCoversToUpload();
    const results = await Promise.allSettled(
      covers.map(async ({ bookUuid, bytes }) => {
        const url = await this.storage.put(`${uid}/${bookUuid}`, bytes, 'image/jpeg', {
          timeoutMs: storageTimeoutMs,
        });
        await this.ledger.markCoverUploaded(bookUuid, bytes, url, syncTime);
      }),
    );
    const failure = results.find((result) => result.status === 'rejected');
    if (failure !== undefined) throw failure.reason;
  }

  /**
   * Keeps here the own covers of books that are in the cloud and not on this device, so they show
   * offline. The user's own file at the book's uuid is read with the session, never an address from
   * a record. A photo that cannot be had now (gone, unreachable) leaves the book as it is and is
   * asked for again next run; the list shows the placeholder meanwhile.
   */
  private async downloadCovers(uid: string): Promise<void> {
    const wanted = await this.ledger.loadCoversToDownload();
    await Promise.all(
      wanted.map(async ({ bookUuid, url }) => {
        try {
          const bytes = await this.storage.get(`${uid}/${bookUuid}`, { timeoutMs: storageTimeoutMs });
          await this.ledger.storeDownloadedCover(bookUuid, url, bytes);
        } catch (error) {
          console.warn(`The cover photo of ${bookUuid} could not be downloaded`, error);
        }
      }),
    );
  }

  private async pushDeletions(
    uuids: readonly string[],
    node: string,
    deleted: string,
    type: CloudDeletion['type'],
    syncTime: number,
  ): Promise<void> {
    await Promise.all(
      uuids.map(async (uuid) => {
        await this.database.remove(`${node}/${uuid}`);
        await this.database.set(
          `${deleted}/${uuid}`,
          { uuid, type, deleted: syncTime },
          { serverTimeAt: 'deleted' },
        );
        await this.ledger.forgetDeletion(uuid);
      }),
    );
  }

  private async storeTags(answer: Record<string, CloudNode>): Promise<void> {
    const downloaded = Object.entries(answer)
      .map(([key, value]) => readRecord(key, value, Tag.fromCloudNode, 'tag'))
      .filter((tag): tag is Tag => tag !== null)
      // Of two cloud tags with one text, the later edit is stored last and stays.
      .sort((a, b) => a.updated - b.updated);
    await this.ledger.storeDownloadedTags(downloaded);
  }

  private readBooks(answer: Record<string, CloudNode>): DownloadedBook[] {
    return Object.entries(answer).flatMap(([key, value]) => {
      const book = readRecord(key, value, Book.fromCloudNode, 'book');
      if (book === null) return [];
      book.uuid ??= key;
      return [{ book, tagUuids: tagUuidsOf(value) }];
    });
  }

  /**
   * Applies the notices, except one older than a copy of the record read in the same run (another
   * device edited it after the deletion). Gives the uuids kept here against a notice.
   */
  private applyDeletions(
    notices: Record<string, CloudNode>,
    books: readonly DownloadedBook[],
  ): Promise<string[]> {
    const editedAt = new Map(books.map(({ book }) => [book.uuid, book.updated]));
    const deletions: CloudDeletion[] = [];
    for (const [uuid, notice] of Object.entries(notices)) {
      const type = notice.type;
      const deleted = typeof notice.deleted === 'number' ? notice.deleted : 0;
      if (type === 'tag' || type === 'reading' || type === 'progress')
        deletions.push({ uuid, type, deleted });
      else if (type === undefined || type === null || type === 'book') {
        const edited = editedAt.get(uuid);
        if (edited === undefined || edited <= deleted) deletions.push({ uuid, type: 'book', deleted });
      }
    }
    return this.ledger.applyCloudDeletions(deletions);
  }

  private async uploadBooks(
    node: string,
    syncTime: number,
    kept: readonly string[],
    deleted: string,
  ): Promise<void> {
    const dirty = await this.ledger.loadDirtyBooks();
    if (dirty.length === 0) return;
    const tagUuids = await this.ledger.tagUuidsByBook();
    await this.upload(
      dirty.flatMap((book) => (book.uuid ? [{ uuid: book.uuid, updatedWhenRead: book.updated, book }] : [])),
      async ({ uuid, book }) => {
        await this.database.set(
          `${node}/${uuid}`,
          { ...book.toCloudNode(syncTime), ta: tagUuids.get(uuid) ?? [] },
          { serverTimeAt: 'up' },
        );
        // Edited here after another device deleted it: the book is back, and the notice goes.
        if (kept.includes(uuid)) await this.database.remove(`${deleted}/${uuid}`);
      },
      (records) => this.ledger.markBooksSynced(records),
    );
  }

  private async uploadHistory(
    nodes: { readings: string; progress: string; deleted: string },
    syncTime: number,
    kept: readonly string[],
  ): Promise<void> {
    const { readings, progress } = await this.ledger.loadDirtyHistory();
    const send = (node: string) => async (record: { uuid: string; record: Reading | ProgressEntry }) => {
      await this.database.set(`${node}/${record.uuid}`, record.record.toCloudNode(syncTime), {
        serverTimeAt: 'up',
      });
      if (kept.includes(record.uuid)) await this.database.remove(`${nodes.deleted}/${record.uuid}`);
    };
    const waiting = (records: readonly (Reading | ProgressEntry)[]) =>
      records.map((record) => ({ uuid: record.uuid, updatedWhenRead: record.updated, record }));
    if (readings.length > 0) {
      await this.upload(waiting(readings), send(nodes.readings), (records) =>
        this.ledger.markReadingsSynced(records),
      );
    }
    if (progress.length > 0) {
      await this.upload(waiting(progress), send(nodes.progress), (records) =>
        this.ledger.markProgressSynced(records),
      );
    }
  }

  private async uploadTags(
    node: string,
    syncTime: number,
    kept: readonly string[],
    deleted: string,
  ): Promise<void> {
    const dirty = await this.ledger.loadDirtyTags();
    if (dirty.length === 0) return;
    await this.upload(
      dirty.map((tag) => ({ uuid: tag.uuid, updatedWhenRead: tag.updated, tag })),
      async ({ uuid, tag }) => {
        await this.database.set(`${node}/${uuid}`, tag.toCloudNode(syncTime), { serverTimeAt: 'up' });
        if (kept.includes(uuid)) await this.database.remove(`${deleted}/${uuid}`);
      },
      (records) => this.ledger.markTagsSynced(records),
    );
  }

  /**
   * Sends every record at once and marks those that went up clean in one write, also when some
   * failed. A record the cloud refuses is counted and left out, so it cannot hold back the others;
   * the first other failure is passed on afterwards.
   */
  private async upload<T extends UploadedRecord>(
    records: readonly T[],
    send: (record: T) => Promise<void>,
    mark: (records: UploadedRecord[]) => Promise<unknown>,
  ): Promise<void> {
    const results = await Promise.allSettled(records.map(send));
    const uploaded = records
      .filter((_, index) => results[index].status === 'fulfilled')
      .map(({ uuid, updatedWhenRead }) => ({ uuid, updatedWhenRead }));
    if (uploaded.length > 0) await mark(uploaded);
    const failures = results.flatMap((result) =>
      result.status === 'rejected' ? [result.reason as unknown] : [],
    );
    const refused = failures.filter(isRefusal);
    if (refused.length > 0) {
      this.refusedInLastRun += refused.length;
      console.warn(`The cloud refused ${refused.length} record(s); they stay waiting`, refused[0]);
    }
    const failure = failures.find((reason) => !isRefusal(reason));
    if (failure !== undefined) throw failure;
  }
}
