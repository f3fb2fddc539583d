// The browser's StorageManager: persisted(), persist() and estimate(); where it is missing the
// storage counts as not kept.
import { StoragePersistence, type StorageStatus } from '../../core/platform/storage-persistence';

export class BrowserStoragePersistence extends StoragePersistence {
  private get manager(): StorageManager | undefined {
    return (navigator as Navigator & { storage?: StorageManager }).storage;
  }

  async status(): Promise<StorageStatus> {
    const manager = this.manager;
    if (manager === undefined) return { persisted: false };
    // Each call handles its own failure, so a rejected estimate does not lose the persisted
    // answer. Where a method is missing, `?.` skips its `.catch` too and yields undefined, which
    // becomes false for `persisted` and leaves `usedBytes` undefined.
    const [persisted, estimate] = await Promise.all([
      manager.persisted?.().catch(() => false) ?? false,
      manager.estimate?.().catch(() => undefined),
    ]);
    return { persisted, usedBytes: estimate?.usage };
  }

  /**
   * False covers a refusal, a missing API and a thrown error alike; this never rejects.
   */
  async request(): Promise<boolean> {
    try {
      return (await this.manager?.persist?.()) ?? false;
    } catch (error) {
      console.warn('Asking for persistent storage failed', error);
      return false;
    }
  }
}
