/** A node of the cloud database: a map of child keys to values (nested maps, texts, numbers, booleans, lists). */
export type CloudNode = Record<string, unknown>;

export interface SetOptions {
  /** The child to set to the database's own time at the write, where the back end keeps one. */
  serverTimeAt?: string;
}

/** Children read since a cursor, and the cursor to ask with next time. */
export interface ChangedChildren {
  children: Record<string, CloudNode>;
  cursor: string;
}

/**
 * The realtime database, reduced to what the sync needs. Paths are slash-separated and start with the
 * signed-in user's id; the back end refuses every other user's paths.
 */
export abstract class CloudDatabase {
  /** Sets the node at `path` to `value`, replacing what was there. */
  abstract set(path: string, value: CloudNode, options?: SetOptions): Promise<void>;
  /** Removes the node at `path` and everything below it. */
  abstract remove(path: string): Promise<void>;
  /**
   * Reads once the children of the node at `path` written since `cursor` (from an earlier answer
   * for the same path), in the database's order of writes rather than any device's clock. Without
   * a cursor: the children whose child `child` is a number at least `min`, as records were asked
   * for before cursors. A child may come again that came before; a missing node gives none.
   */
  abstract childrenChangedSince(
    path: string,
    cursor: string | null,
    child: string,
    min: number,
  ): Promise<ChangedChildren>;
}
