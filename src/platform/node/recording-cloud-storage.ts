// Cloud file storage for tests and tools: files kept in memory, every call recorded in order.
import { CloudStorage } from '../../core/cloud/cloud-storage';

export type StorageCall =
  | { op: 'put'; path: string; contentType: string; size: number }
  | { op: 'delete'; path: string }
  | { op: 'list'; folder: string }
  | { op: 'setMaxRetryTimes'; uploadMillis: number; operationMillis: number };

export class RecordingCloudStorage extends CloudStorage {
  /**
   * Calls are logged before their outcome is known, so a delete that fails still leaves its entry.
   */
  readonly calls: StorageCall[] = [];
  readonly files = new Map<string, { bytes: Uint8Array; contentType: string }>();

  constructor(private readonly downloadBase = 'https://storage.test/') {
    super();
  }

  async put(path: string, bytes: Uint8Array, contentType: string): Promise<string> {
    this.calls.push({ op: 'put', path, contentType, size: bytes.byteLength });
    // The copy keeps the stored file as it was at the call, even if the caller later reuses its
    // buffer. A second put to the same path replaces the first.
    this.files.set(path, { bytes: bytes.slice(), contentType });
    // Segments are encoded one by one so the slashes survive: `a b/c#1.pdf` ends the address as
    // `a%20b/c%231.pdf`. The base is joined as it stands, so it must bring its own closing slash.
    return this.downloadBase + path.split('/').map(encodeURIComponent).join('/');
  }

  async delete(path: string): Promise<void> {
    this.calls.push({ op: 'delete', path });
    if (!this.files.delete(path)) throw new Error(`No file at ${path}`);
  }

  async list(folder: string): Promise<string[]> {
    this.calls.push({ op: 'list', folder });
    // The closing slash keeps `books` from matching `books-old/1`; files in nested folders still
    // match, and full paths are returned.
    const prefix = folder.endsWith('/') ? folder : `${folder}/`;
    return [...this.files.keys()].filter((path) => path.startsWith(prefix));
  }

  setMaxRetryTimes(uploadMillis: number, operationMillis: number): void {
    this.calls.push({ op: 'setMaxRetryTimes', uploadMillis, operationMillis });
  }
}
