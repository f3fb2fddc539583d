// The cover photos in the cloud's file storage, as the edit screen removes them.
import type { Connectivity } from '../platform/connectivity';
import type { CloudStorage } from './cloud-storage';

const storageTimeoutMs = 10_000;

/** Where a user's photo of a book lies in the file storage. */
export function coverPath(userId: string, bookUuid: string): string {
  return `${userId}/${bookUuid}`;
}

export interface CloudCoverDeletion {
  /**
   * Removes the book's photo from the user's file storage. Never fails: a photo that is already gone
   * or out of reach (offline) is only logged.
   */
  deleteImageFromStorage(userId: string, bookUuid: string): Promise<void>;
}

export class CloudCovers implements CloudCoverDeletion {
  constructor(
    private readonly storage: CloudStorage,
    private readonly connectivity: Connectivity,
  ) {}

  async deleteImageFromStorage(userId: string, bookUuid: string): Promise<void> {
    try {
      if (!(await this.connectivity.isOnline())) return;
      await this.storage.delete(coverPath(userId, bookUuid), { timeoutMs: storageTimeoutMs });
    } catch (error) {
      // A photo that is already gone, or cannot be reached now, is not the user's concern.
      console.error('Deleting a cover photo failed', error);
    }
  }
}
