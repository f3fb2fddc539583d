// The cloud database on Firebase Realtime Database.
import {
  get,
  onValue,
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

function isNode(value: unknown): value is CloudNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
