// The cloud database on Firebase Realtime Database.
import {
  get,
  onValue,
  orderByChild,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  startAt,
  type Database,
} from 'firebase/database';
import {
  CloudDatabase,
  holdsCondition,
  type ChangedChildren,
  type CloudNode,
  type ConditionalWrite,
  type SetOptions,
  type WriteCondition,
} from '../../core/cloud/cloud-database';
import { translated } from './firebase-errors';

// Upload times are the database's own clock, set as each write arrives; a read asks again for this
// much before the latest time it saw, for writes stamped just before others that it already saw.
const OVERLAP_MS = 10 * 60_000;

export class FirebaseCloudDatabase extends CloudDatabase {
  constructor(private readonly db: Database) {
    super();
  }

  set(path: string, value: CloudNode, options?: SetOptions): Promise<void> {
    const stamped = options?.serverTimeAt ? { ...value, [options.serverTimeAt]: serverTimestamp() } : value;
    return translated(() => set(ref(this.db, path), stamped));
  }

  remove(path: string): Promise<void> {
    return translated(() => remove(ref(this.db, path)));
  }

  setIf(
    path: string,
    value: CloudNode,
    condition: WriteCondition,
    options?: SetOptions,
  ): Promise<ConditionalWrite> {
    const stamped = options?.serverTimeAt ? { ...value, [options.serverTimeAt]: serverTimestamp() } : value;
    return this.conditional(path, conditionalStep(condition, stamped));
  }

  removeIf(path: string, condition: WriteCondition): Promise<ConditionalWrite> {
    return this.conditional(path, conditionalStep(condition, null));
  }

  private conditional(path: string, step: ConditionalStep): Promise<ConditionalWrite> {
    return translated(async () => {
      const result = await runTransaction(ref(this.db, path), (current: unknown) => step.next(current), {
        applyLocally: false,
      });
      if (result.committed && step.applied) return { written: true };
      const current: unknown = result.snapshot.val();
      return { written: false, current: isNode(current) ? current : null };
    });
  }

  /** The cursor is the latest `child` time seen; records the sync already has come again and are skipped there. */
  async childrenChangedSince(
    path: string,
    cursor: string | null,
    child: string,
    min: number,
  ): Promise<ChangedChildren> {
    const last = cursor !== null && Number.isFinite(Number(cursor)) ? Number(cursor) : null;
    const children = await this.childrenWhereAtLeast(path, child, last === null ? min : last - OVERLAP_MS);
    // Records of older app versions carry their device's clock, which may run ahead: the cursor
    // never passes the database's own time, or later server-stamped writes would be skipped.
    const serverNow = Date.now() + (await this.serverTimeOffset());
    let latest = last ?? 0;
    for (const node of Object.values(children))
      latest = Math.max(latest, Math.min(node[child] as number, serverNow));
    return { children, cursor: String(latest) };
  }

  /** How far the database's clock is ahead of this device's, as the SDK measured it at connecting. */
  private serverTimeOffset(): Promise<number> {
    return new Promise((resolve) =>
      onValue(
        ref(this.db, '.info/serverTimeOffset'),
        (snapshot) => {
          const value: unknown = snapshot.val();
          resolve(typeof value === 'number' ? value : 0);
        },
        () => resolve(0),
        { onlyOnce: true },
      ),
    );
  }

  private childrenWhereAtLeast(path: string, child: string, min: number): Promise<Record<string, CloudNode>> {
    return translated(async () => {
      const snapshot = await get(query(ref(this.db, path), orderByChild(child), startAt(min)));
      const children: Record<string, CloudNode> = {};
      snapshot.forEach((node) => {
        const value: unknown = node.val();
        // Texts and maps order after numbers, so startAt lets them through: keep the numbers only.
        if (isNode(value) && typeof value[child] === 'number') children[node.key!] = value;
      });
      return children;
    });
  }
}

/**
 * One transaction's update function. The SDK may first call it with null before it knows the node:
 * answering null then (rather than giving up) makes it ask the database and call again with the
 * node, and only the last call's answer is written.
 */
export interface ConditionalStep {
  next(current: unknown): unknown;
  /** Whether the last call answered the write itself. */
  readonly applied: boolean;
}

export function conditionalStep(condition: WriteCondition, value: CloudNode | null): ConditionalStep {
  const step = {
    applied: false,
    next(current: unknown): unknown {
      step.applied = holdsCondition(current, condition);
      if (step.applied) return value;
      // Not the named version: with a node, give up and report it; with none yet known, write none.
      return current === null ? null : undefined;
    },
  };
  return step;
}

function isNode(value: unknown): value is CloudNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
