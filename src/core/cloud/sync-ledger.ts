// What only the cloud sync reads and writes of the library: the rows waiting to go up, the deletions
// waiting to be pushed, downloads stored in place and the photos' bookkeeping, as named operations.
import type { CloudMeta } from './synced-kinds';
import type { SyncBase } from './sync-base-helper';
import type { Book } from '../model/book';
import type { Tag } from '../model/tag';
import type { OwnCover, ReadingHistory } from '../repository/books-repository';

/** A book that came from the cloud with the uuids of the tags it is linked to there. */
export interface DownloadedBook {
  readonly book: Book;
  readonly tagUuids: readonly string[];
  /** Its version as the cloud gave it; its edit time when absent. */
  readonly meta?: CloudMeta;
}

export type DeletionType = 'book' | 'tag' | 'reading' | 'progress' | 'quote' | 'lending';

/**
 * A deletion made on another device: the uuid, what it was, and when the deletion was made (for a
 * notice from before that was kept, when it was pushed).
 */
export interface CloudDeletion {
  uuid: string;
  type: DeletionType;
  deleted: number;
}

/** An uploaded record: its uuid and the `updated` (edit time) its row held when it was read for the upload. */
export interface UploadedRecord {
  readonly uuid: string;
  readonly updatedWhenRead: number;
  /** What went up: the version both sides now agree on. */
  readonly sent?: SyncBase;
}

export type { OwnCover } from '../repository/books-repository';

/** A deletion made here, waiting to be pushed: the uuid and when it was made. */
export interface WaitingDeletion {
  uuid: string;
  made: number;
}

/** The deletions made here that wait to be pushed, by type. */
export type WaitingDeletions = Record<DeletionType, WaitingDeletion[]>;

export abstract class SyncLedger {
  // Waiting to go up

  abstract loadDirtyBooks(): Promise<Book[]>;
  abstract loadDirtyTags(): Promise<Tag[]>;
  /** The readings, progress entries, quotes and lendings waiting to go up. */
  abstract loadDirtyHistory(): Promise<ReadingHistory>;
  /** Each book's tag uuids in the order of the tags table. */
  abstract tagUuidsByBook(): Promise<Map<string, string[]>>;
  abstract loadWaitingDeletions(): Promise<WaitingDeletions>;
  /** Forgets the deletion notice with that uuid, whatever its type, and its base, once it is in the cloud. */
  abstract forgetDeletion(uuid: string): Promise<number>;
  /** Those of these book uuids that name a book here. */
  abstract heldBooks(uuids: readonly string[]): Promise<Set<string>>;
  /** The versions last agreed with the cloud of these records. */
  abstract loadBases(kind: DeletionType, uuids: readonly string[]): Promise<Map<string, SyncBase>>;
  /** When each field of these records was edited here, by cloud key, where known. */
  abstract loadFieldTimes(
    kind: DeletionType,
    uuids: readonly string[],
  ): Promise<Map<string, Record<string, number>>>;

  // After an upload: clean unless changed since read; each gives the uuids marked.

  abstract markBooksSynced(uploaded: readonly UploadedRecord[]): Promise<string[]>;
  abstract markTagsSynced(uploaded: readonly UploadedRecord[]): Promise<string[]>;
  abstract markReadingsSynced(uploaded: readonly UploadedRecord[]): Promise<string[]>;
  abstract markProgressSynced(uploaded: readonly UploadedRecord[]): Promise<string[]>;
  abstract markQuotesSynced(uploaded: readonly UploadedRecord[]): Promise<string[]>;
  abstract markLendingsSynced(uploaded: readonly UploadedRecord[]): Promise<string[]>;

  // Downloads. Each call is one transaction and publishes one change.

  /**
   * Stores tags that came from the cloud, not dirty, keeping the links of what they replace: their
   * own older copies, and local tags with the same text under another uuid, whose links move over.
   * Gives the uuids stored.
   */
  abstract storeDownloadedTags(
    tags: readonly Tag[],
    versions?: ReadonlyMap<string, CloudMeta>,
  ): Promise<string[]>;
  /**
   * Stores books that came from the cloud in place of the local copies, each linked to exactly those
   * of its tag uuids that name a tag here, a few calls to the engine per few thousand books. A copy
   * identical to the local one is skipped. Gives the uuids stored.
   */
  abstract storeDownloadedBooks(downloads: readonly DownloadedBook[]): Promise<string[]>;
  /**
   * Applies deletions made elsewhere, recording none. A row edited here after the deletion stays;
   * its uuid is in the result, so the sync can withdraw the notice.
   */
  abstract applyCloudDeletions(deletions: readonly CloudDeletion[]): Promise<string[]>;
  /**
   * After the whole library was read again: deletes the rows that were in step with the cloud (not
   * waiting to go up) and that the cloud no longer holds, as deleted elsewhere. Gives their uuids.
   */
  abstract dropUnchangedMissing(
    present: Readonly<Record<DeletionType, readonly string[]>>,
  ): Promise<string[]>;
  /**
   * Stores readings, progress, quotes and lendings that came from the cloud, not dirty, by the same rule as books;
   * those of a book that is not here are left out. A book given a reading follows its latest
   * reading; of the `bookUuids` downloaded in the same run, a started one without any reading here
   * gets its own dates as its first. Gives the uuids stored.
   */
  abstract storeDownloadedHistory(
    history: ReadingHistory,
    bookUuids?: readonly string[],
    versions?: ReadonlyMap<string, CloudMeta>,
  ): Promise<string[]>;

  // Own cover photos

  /** The books whose own photo in the cloud is to be deleted. */
  abstract loadCoverDeletions(): Promise<string[]>;
  /** Forgets that the book's photo is to be deleted, once it is gone. */
  abstract forgetCoverDeletion(bookUuid: string): Promise<void>;

  /** The photos taken here and not yet uploaded. */
  abstract loadCoversToUpload(): Promise<OwnCover[]>;
  /**
   * After `bytes` went up to `url`: the photo is clean unless it was replaced meanwhile, and the book
   * points at `url` and waits to go up with it. Gives whether the book now points at it.
   */
  abstract markCoverUploaded(bookUuid: string, bytes: Uint8Array, url: string, now: number): Promise<boolean>;
  /** Books whose own cover is in the cloud but whose photo is not here. */
  abstract loadCoversToDownload(): Promise<{ bookUuid: string; url: string }[]>;
  /** Keeps a downloaded photo unless a photo taken here waits or the book moved on; gives whether it was kept. */
  abstract storeDownloadedCover(bookUuid: string, url: string, bytes: Uint8Array): Promise<boolean>;
}
