/** The cloud file storage for cover photos. Paths are "(user id)/(file name)". */
export abstract class CloudStorage {
  /** Stores the bytes at `path`, replacing a previous file, and gives the address to download it from. */
  abstract put(path: string, bytes: Uint8Array, contentType: string): Promise<string>;
  /** Deletes the file at `path`; fails when there is none. */
  abstract delete(path: string): Promise<void>;
  /** The full paths of the files in `folder`. */
  abstract list(folder: string): Promise<string[]>;
  /** Bounds how long uploads and other operations are retried, in milliseconds. */
  abstract setMaxRetryTimes(uploadMillis: number, operationMillis: number): void;
}
