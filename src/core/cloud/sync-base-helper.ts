// Table access for the versions of records last agreed with the cloud, the bases of the merges.
import type { CloudNode, WriteCondition } from './cloud-database';
import type { SqlDriver } from '../db/sql-driver';

/** A record's cloud form as last agreed, and the version a write made from it names. */
export interface SyncBase {
  node: CloudNode;
  version: WriteCondition;
}

function readBase(text: unknown): SyncBase | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const parsed = JSON.parse(text) as Partial<SyncBase>;
    const { node, version } = parsed;
    if (typeof node !== 'object' || node === null || typeof version?.key !== 'string') return undefined;
    return {
      node,
      version: { key: version.key, value: typeof version.value === 'number' ? version.value : null },
    };
  } catch {
    // A base that cannot be read is as none: the merge falls back to the later record.
    return undefined;
  }
}

export const SyncBaseHelper = {
  async get(db: SqlDriver, kind: string, uuids: readonly string[]): Promise<Map<string, SyncBase>> {
    const rows = await db.query(
      'SELECT uuid, node FROM sync_base WHERE kind = ? AND uuid IN (SELECT value FROM json_each(?))',
      [kind, JSON.stringify(uuids)],
    );
    const bases = new Map<string, SyncBase>();
    for (const row of rows) {
      const base = readBase(row.node);
      if (base !== undefined) bases.set(String(row.uuid), base);
    }
    return bases;
  },

  async put(db: SqlDriver, kind: string, entries: readonly (readonly [string, SyncBase])[]): Promise<void> {
    if (entries.length === 0) return;
    await db.run(
      `INSERT OR REPLACE INTO sync_base (kind, uuid, node)
         SELECT ?, value ->> 0, value ->> 1 FROM json_each(?)`,
      [kind, JSON.stringify(entries.map(([uuid, base]) => [uuid, JSON.stringify(base)]))],
    );
  },

  /** Forgets the bases of these uuids, of any kind. */
  async drop(db: SqlDriver, uuids: readonly string[]): Promise<void> {
    if (uuids.length === 0) return;
    await db.run('DELETE FROM sync_base WHERE uuid IN (SELECT value FROM json_each(?))', [
      JSON.stringify(uuids),
    ]);
  },

  async clear(db: SqlDriver): Promise<void> {
    await db.run('DELETE FROM sync_base');
  },
};
