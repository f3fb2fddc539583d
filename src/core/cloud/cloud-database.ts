/** A node of the cloud database: a map of child keys to values (nested maps, texts, numbers, booleans, lists). */
export type CloudNode = Record<string, unknown>;

export interface SetOptions {
  /** The child to set to the database's own time at the write, where the back end keeps one. */
  serverTimeAt?: string;
}

/**
 * The version a conditional write was made from: the node's child `key` held the number `value`,
 * or, with null, there was no node.
 */
export interface WriteCondition {
  key: string;
  value: number | null;
}

/** How a conditional write ended: done, or refused, with the node as it is now (null: none). */
export type ConditionalWrite = { written: true } | { written: false; current: CloudNode | null };

/** Whether `current` (null: no node) is the version `condition` names. */
export function holdsCondition(current: unknown, condition: WriteCondition): boolean {
  if (condition.value === null) return current === null || current === undefined;
  return (
    typeof current === 'object' &&
    current !== null &&
    (current as CloudNode)[condition.key] === condition.value
  );
}

/** Children read since a cursor, and the cursor to ask with next time. */
export interface ChangedChildren {
  children: Record<string, CloudNode>;
  cursor: string;
  /** Some children written after the cursor were removed before this read: the reader lacks them. */
  missed?: boolean;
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
   * Sets the node only while it is still the version `condition` names, so a write made from an
   * older version never replaces a newer one; refused, it gives the node as it is.
   */
  abstract setIf(
    path: string,
    value: CloudNode,
    condition: WriteCondition,
    options?: SetOptions,
  ): Promise<ConditionalWrite>;
  /** As `setIf`, removing the node. */
  abstract removeIf(path: string, condition: WriteCondition): Promise<ConditionalWrite>;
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
