// One synchronisation run between the local library and the signed-in user's cloud copy, and the
// deletion of that copy with the account. The local database stays the store of record.
import { Book } from '../model/book';
import { Tag } from '../model/tag';
import type { Clock } from '../platform/clock';
import type { Connectivity } from '../platform/connectivity';
import type { BooksRepository, DownloadedBook, UploadedRecord } from '../repository/books-repository';
import type { SettingsRepository } from '../repository/settings-repository';
import type { AuthService } from './auth-service';
import type { CloudDatabase, CloudNode } from './cloud-database';
import type { CloudStorage } from './cloud-storage';

const storageRetryMillis = 10_000;

type DeletionType = 'book' | 'tag';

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

export class SyncWithFirebaseUseCase {
  constructor(
    private readonly booksRepository: BooksRepository,
    private readonly settingsRepository: SettingsRepository,
    private readonly auth: AuthService,
    private readonly database: CloudDatabase,
    private readonly storage: CloudStorage,
    private readonly connectivity: Connectivity,
    private readonly clock: Clock,
  ) {}

  /** True after a complete run; false when signed out, offline, or when the run failed. */
  async syncBooks(): Promise<boolean> {
    const user = this.auth.currentUser;
    if (user === null) return false;
    try {
      if (!(await this.connectivity.isOnline())) return false;
      await this.run(user.uid);
      return true;
    } catch (error) {
      console.error('Synchronisation failed', error);
      return false;
    }
  }

  /**
   * Removes the user's books, tags, deletion notices and cover photos from the cloud, deletes the
   * account and signs out. False when signed out or when a step failed (what went before stays done).
   */
  async deleteAccount(): Promise<boolean> {
    const user = this.auth.currentUser;
    if (user === null) return false;
    try {
      for (const node of ['books', 'tags', 'deleted']) await this.database.remove(`${user.uid}/${node}`);
      this.storage.setMaxRetryTimes(storageRetryMillis, storageRetryMillis);
      for (const file of await this.storage.list(user.uid)) await this.storage.delete(file);
      await this.auth.deleteUser();
      await this.auth.signOut();
      return true;
    } catch (error) {
      console.error('Deleting the account failed', error);
      return false;
    }
  }

  private async run(uid: string): Promise<void> {
    const books = `${uid}/books`;
    const tags = `${uid}/tags`;
    const deleted = `${uid}/deleted`;
    const lastSync = await this.settingsRepository.getLastSyncTime();
    const syncTime = this.clock.now();

    await this.pushDeletions(
      await this.booksRepository.getDeletedBookIds(),
      books,
      deleted,
      'book',
      syncTime,
    );
    await this.pushDeletions(await this.booksRepository.getDeletedTagIds(), tags, deleted, 'tag', syncTime);
    await this.downloadTags(tags, lastSync);
    await this.downloadBooks(books, lastSync);
    await this.uploadBooks(books, syncTime);
    await this.uploadTags(tags, syncTime);
    await this.applyDeletions(deleted, lastSync);
    await this.settingsRepository.setLastSyncTime(syncTime);
  }

  private async pushDeletions(
    uuids: readonly string[],
    node: string,
    deleted: string,
    type: DeletionType,
    syncTime: number,
  ): Promise<void> {
    await Promise.all(
      uuids.map(async (uuid) => {
        await this.database.remove(`${node}/${uuid}`);
        await this.database.set(`${deleted}/${uuid}`, { uuid, type, deleted: syncTime });
        await this.booksRepository.removeBookFromDeletedTableAfterSync(uuid);
      }),
    );
  }

  private async downloadTags(node: string, lastSync: number): Promise<void> {
    const answer = await this.database.childrenWhereAtLeast(node, 'up', lastSync + 1);
    const downloaded = Object.entries(answer)
      .map(([key, value]) => readRecord(key, value, Tag.fromFirebase, 'tag'))
      .filter((tag): tag is Tag => tag !== null)
      // Of two cloud tags with one text, the later upload is stored last and stays.
      .sort((a, b) => a.updated - b.updated);
    try {
      for (const tag of downloaded) await this.booksRepository.storeDownloadedTag(tag);
    } catch (error) {
      // As with any bulk insert: the tags after the failing one are not stored, and the run goes on.
      console.error('Storing the downloaded tags failed', error);
    }
  }

  private async downloadBooks(node: string, lastSync: number): Promise<void> {
    const answer = await this.database.childrenWhereAtLeast(node, 'up', lastSync + 1);
    const downloads: DownloadedBook[] = [];
    for (const [key, value] of Object.entries(answer)) {
      const book = readRecord(key, value, Book.fromFirebase, 'book');
      if (book === null) continue;
      book.uuid ??= key;
      downloads.push({ book, tagUuids: tagUuidsOf(value) });
    }
    // One transaction for the whole download: on the device's storage each one costs far more than a row.
    await this.booksRepository.storeDownloadedBooks(downloads);
  }

  private async uploadBooks(node: string, syncTime: number): Promise<void> {
    const dirty = await this.booksRepository.loadBooks('dirty=1');
    if (dirty.length === 0) return;
    const tagUuids = await this.tagUuidsByBook();
    const uploads = await Promise.allSettled(
      dirty.map(async (read): Promise<UploadedRecord | null> => {
        const uuid = read.uuid;
        if (uuid === undefined || uuid === null) return null;
        const book = read.copy({ updated: syncTime });
        await this.database.set(`${node}/${uuid}`, {
          ...book.toFirebaseMapObject(),
          ta: tagUuids.get(uuid) ?? [],
        });
        return { uuid, updatedWhenRead: read.updated };
      }),
    );
    await this.markUploaded(uploads, (uploaded) => this.booksRepository.markBooksSynced(uploaded, syncTime));
  }

  /**
   * Marks what went up clean in one statement, then fails with the first failed upload's error:
   * a book that did not go up stays dirty for the next run.
   */
  private async markUploaded(
    uploads: readonly PromiseSettledResult<UploadedRecord | null>[],
    mark: (uploaded: UploadedRecord[]) => Promise<unknown>,
  ): Promise<void> {
    const uploaded: UploadedRecord[] = [];
    for (const upload of uploads)
      if (upload.status === 'fulfilled' && upload.value) uploaded.push(upload.value);
    if (uploaded.length > 0) await mark(uploaded);
    const failed = uploads.find((upload) => upload.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /**
   * Each book's tag uuids in the order of the tags table, from one read of the tags and the links:
   * asking per book would scan every link once for each book.
   */
  private async tagUuidsByBook(): Promise<Map<string, string[]>> {
    const tags = await this.booksRepository.loadTags();
    const links = await this.booksRepository.loadTagsBooks();
    const position = new Map(tags.map((tag, index) => [tag.uuid, index]));
    const positions = new Map<string, Set<number>>();
    for (const link of links) {
      const at = position.get(link.linkedTagUuid);
      if (at === undefined) continue;
      const own = positions.get(link.linkedBookUuid) ?? new Set<number>();
      positions.set(link.linkedBookUuid, own.add(at));
    }
    const byBook = new Map<string, string[]>();
    for (const [book, own] of positions)
      byBook.set(
        book,
        [...own].sort((x, y) => x - y).map((at) => tags[at].uuid),
      );
    return byBook;
  }

  private async uploadTags(node: string, syncTime: number): Promise<void> {
    const dirty = await this.booksRepository.loadTags('dirty=1');
    const uploads = await Promise.allSettled(
      dirty.map(async (read): Promise<UploadedRecord> => {
        await this.database.set(
          `${node}/${read.uuid}`,
          read.copy({ updated: syncTime }).toFirebaseMapObject(),
        );
        return { uuid: read.uuid, updatedWhenRead: read.updated };
      }),
    );
    await this.markUploaded(uploads, (uploaded) => this.booksRepository.markTagsSynced(uploaded, syncTime));
  }

  private async applyDeletions(node: string, lastSync: number): Promise<void> {
    const notices = await this.database.childrenWhereAtLeast(node, 'deleted', lastSync + 1);
    await Promise.all(
      Object.entries(notices).map(async ([uuid, notice]) => {
        const type = notice.type;
        if (type === 'tag') await this.booksRepository.deleteTag(uuid, false);
        else if (type === undefined || type === null || type === 'book')
          await this.booksRepository.deleteBook(uuid, false);
      }),
    );
  }
}
