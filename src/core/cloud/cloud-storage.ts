/** How long one storage call may take, retries included; the back end's own default when absent. */
export interface StorageCallOptions {
  timeoutMs?: number;
}

/** The cloud file storage for cover photos. Paths are "(user id)/(file name)". */
export abstract class CloudStorage {
  /** Stores the bytes at `path`, replacing a previous file, and gives the address to download it from. */
  abstract put(
    path: string,
    bytes: Uint8Array,
    contentType: string,
    options?: StorageCallOptions,
  ): Promise<string>;
  /** The bytes of the file at `path`, read with the user's session; fails when there is none. */
  abstract get(path: string, options?: StorageCallOptions): Promise<Uint8Array>;
  /** Deletes the file at `path`; fails when there is none. */
  abstract delete(path: string, options?: StorageCallOptions): Promise<void>;
  /** The full paths of the files in `folder`. */
  abstract list(folder: string, options?: StorageCallOptions): Promise<string[]>;
}
