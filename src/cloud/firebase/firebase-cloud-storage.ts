// Cover photos in Firebase Storage.
import {
  deleteObject,
  getBytes,
  getDownloadURL,
  listAll,
  ref,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';
import { CloudStorage, type StorageCallOptions } from '../../core/cloud/cloud-storage';
import { translated } from './firebase-errors';

/**
 * Each call sets the retry limits first and then runs inside translated, so an SDK failure reaches
 * the caller as a CloudError.
 */
export class FirebaseCloudStorage extends CloudStorage {
  constructor(private readonly storage: FirebaseStorage) {
    super();
  }

  /**
   * The download URL is requested only once the upload has finished; a failure in either step
   * rejects the whole call.
   */
  put(path: string, bytes: Uint8Array, contentType: string, options?: StorageCallOptions): Promise<string> {
    this.bound(options);
    return translated(async () => {
      const result = await uploadBytes(ref(this.storage, path), bytes, { contentType });
      return getDownloadURL(result.ref);
    });
  }

  get(path: string, options?: StorageCallOptions): Promise<Uint8Array> {
    this.bound(options);
    return translated(async () => new Uint8Array(await getBytes(ref(this.storage, path))));
  }

  delete(path: string, options?: StorageCallOptions): Promise<void> {
    this.bound(options);
    return translated(() => deleteObject(ref(this.storage, path)));
  }

  /**
   * Takes the files directly in the folder; listAll reports subfolders separately, as prefixes.
   * Full paths are returned so that each can go straight to get or delete.
   */
  list(folder: string, options?: StorageCallOptions): Promise<string[]> {
    this.bound(options);
    return translated(async () =>
      (await listAll(ref(this.storage, folder))).items.map((item) => item.fullPath),
    );
  }

  /** The SDK retries for as long as its limits allow; a call's timeout becomes those limits. */
  private bound(options: StorageCallOptions | undefined): void {
    if (options?.timeoutMs === undefined) return;
    // put needs both limits, as asking for the download URL is an operation, not an upload.
    // Passing one ends in storage/retry-limit-exceeded, which becomes 'network'.
    this.storage.maxUploadRetryTime = options.timeoutMs;
    this.storage.maxOperationRetryTime = options.timeoutMs;
  }
}
