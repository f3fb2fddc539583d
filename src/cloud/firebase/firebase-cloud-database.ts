// The cloud database on Firebase Realtime Database.
import {
  get,
  orderByChild,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  startAt,
  type Database,
} from 'firebase/database';
import {
  CloudDatabase,
  type ChangedChildren,
  type CloudNode,
  type SetOptions,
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

  /** The cursor is the latest `child` time seen; records the sync already has come again and are skipped there. */
  async childrenChangedSince(
    path: string,
    cursor: string | null,
    child: string,
    min: number,
  ): Promise<ChangedChildren> {
    const last = cursor !== null && Number.isFinite(Number(cursor)) ? Number(cursor) : null;
    const children = await this.childrenWhereAtLeast(path, child, last === null ? min : last - OVERLAP_MS);
    const seen = Object.values(children).map((node) => node[child] as number);
    return { children, cursor: String(Math.max(last ?? 0, ...seen)) };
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

function isNode(value: unknown): value is CloudNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
