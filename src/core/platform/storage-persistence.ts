// Whether the browser keeps the app's storage (the library's database file) or may clear it under
// pressure or after a time without a visit, and how much of it is used.

export interface StorageStatus {
  /** Kept until the user clears it; false while the browser may evict it. */
  readonly persisted: boolean;
  /** Bytes the app's storage takes, where the platform tells. */
  readonly usedBytes?: number;
}

export abstract class StoragePersistence {
  /** Where the storage stands now. */
  abstract status(): Promise<StorageStatus>;
  /** Asks the browser to keep the storage; gives whether it is kept now. Never throws. */
  abstract request(): Promise<boolean>;
}
