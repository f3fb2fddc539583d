// Cloud file storage for tests and tools: files kept in memory, every call recorded in order.
import { CloudStorage, type StorageCallOptions } from '../src/core/cloud/cloud-storage';

export type StorageCall =
  | { op: 'put'; path: string; contentType: string; size: number; timeoutMs?: number }
  | { op: 'get'; path: string; timeoutMs?: number }
  | { op: 'delete'; path: string; timeoutMs?: number }
  | { op: 'list'; folder: string; timeoutMs?: number };

export class RecordingCloudStorage extends CloudStorage {
  readonly calls: StorageCall[] = [];
  readonly files = new Map<string, { bytes: Uint8Array; contentType: string }>();

  constructor(private readonly downloadBase = 'https://storage.test/') {
    super();
  }

  async put(
    path: string,
    bytes: Uint8Array,
    contentType: string,
    options?: StorageCallOptions,
  ): Promise<string> {
    this.calls.push({ op: 'put', path, contentType, size: bytes.byteLength, ...options });
    // Stored as a copy, so a caller that later changes its array leaves the file as it was; `get`
    // copies again for the same reason.
    this.files.set(path, { bytes: bytes.slice(), contentType });
    // Segments are encoded one by one to keep the slashes: "a b/c.jpg" ends the address as
    // "a%20b/c.jpg".
    return this.downloadBase + path.split('/').map(encodeURIComponent).join('/');
  }

  async get(path: string, options?: StorageCallOptions): Promise<Uint8Array> {
    // Recorded before the look-up, so a call that then rejects for a missing file is still in
    // `calls`.
    this.calls.push({ op: 'get', path, ...options });
    const file = this.files.get(path);
    if (!file) throw new Error(`No file at ${path}`);
    return file.bytes.slice();
  }

  async delete(path: string, options?: StorageCallOptions): Promise<void> {
    this.calls.push({ op: 'delete', path, ...options });
    // Map.delete gives false for an unknown path, so deleting the same file twice rejects the
    // second time.
    if (!this.files.delete(path)) throw new Error(`No file at ${path}`);
  }

  async list(folder: string, options?: StorageCallOptions): Promise<string[]> {
    this.calls.push({ op: 'list', folder, ...options });
    // The closing slash keeps "covers" from matching "covers2/a.jpg", while "covers/x/a.jpg",
    // deeper down, is still listed.
    const prefix = folder.endsWith('/') ? folder : `${folder}/`;
    return [...this.files.keys()].filter((path) => path.startsWith(prefix));
  }
}
