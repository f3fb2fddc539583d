/** A node of the cloud database: a map of child keys to values (nested maps, texts, numbers, booleans, lists). */
export type CloudNode = Record<string, unknown>;

/**
 * The realtime database, reduced to what the sync needs. Paths are slash-separated and start with the
 * signed-in user's id; the back end refuses every other user's paths.
 */
export abstract class CloudDatabase {
  /** Sets the node at `path` to `value`, replacing what was there. */
  abstract set(path: string, value: CloudNode): Promise<void>;
  /** Removes the node at `path` and everything below it. */
  abstract remove(path: string): Promise<void>;
  /**
   * Reads once the children of the node at `path` whose child `child` is a number at least `min`,
   * keyed by their own keys. A missing node gives an empty map.
   */
  abstract childrenWhereAtLeast(path: string, child: string, min: number): Promise<Record<string, CloudNode>>;
}
