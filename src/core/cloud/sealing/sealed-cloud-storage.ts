// The cover photos as the sync sees them while the library is sealed: each sealed for its own path
// on the way up, as opaque bytes the server stores untyped, and opened on the way down.
import { CloudStorage, type StorageCallOptions } from '../cloud-storage';
import { isSealedFile, openFile, sealFile, SealError, SEALED_FILE_TYPE } from './envelope';
import type { LibraryEncryption } from './library-encryption';
import { LibraryLockedError } from './library-locked-error';

const userOf = (path: string) => path.slice(0, Math.max(0, path.indexOf('/')));

export class SealedCloudStorage extends CloudStorage {
  constructor(
    private readonly inner: CloudStorage,
    private readonly encryption: LibraryEncryption,
  ) {
    super();
  }

  async put(
    path: string,
    bytes: Uint8Array,
    contentType: string,
    options?: StorageCallOptions,
  ): Promise<string> {
    const user = userOf(path);
    if (this.encryption.lockedFor(user)) throw new LibraryLockedError();
    const key = this.encryption.sealingKey();
    if (!this.encryption.sealsFor(user) || key === null)
      return this.inner.put(path, bytes, contentType, options);
    return this.inner.put(path, await sealFile(bytes, path, key.kid, key.key), SEALED_FILE_TYPE, options);
  }

  async get(path: string, options?: StorageCallOptions): Promise<Uint8Array> {
    const user = userOf(path);
    if (this.encryption.lockedFor(user)) throw new LibraryLockedError();
    const bytes = await this.inner.get(path, options);
    if (isSealedFile(bytes)) return openFile(bytes, path, this.encryption.keyOf);
    // A plain photo in a sealed account was put there by someone else: it is not shown.
    if (this.encryption.sealsFor(user)) throw new SealError('The photo is not sealed');
    return bytes;
  }

  delete(path: string, options?: StorageCallOptions): Promise<void> {
    return this.inner.delete(path, options);
  }

  list(folder: string, options?: StorageCallOptions): Promise<string[]> {
    return this.inner.list(folder, options);
  }
}
