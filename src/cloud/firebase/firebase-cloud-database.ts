// The cloud database on Firebase Realtime Database.
import { get, orderByChild, query, ref, remove, set, startAt, type Database } from 'firebase/database';
import { CloudDatabase, type CloudNode } from '../../core/cloud/cloud-database';
import { translated } from './firebase-errors';

export class FirebaseCloudDatabase extends CloudDatabase {
  constructor(private readonly db: Database) {
    super();
  }

  set(path: string, value: CloudNode): Promise<void> {
    return translated(() => set(ref(this.db, path), value));
  }

  remove(path: string): Promise<void> {
    return translated(() => remove(ref(this.db, path)));
  }

  childrenWhereAtLeast(path: string, child: string, min: number): Promise<Record<string, CloudNode>> {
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
