// The merge of a record changed here and in the cloud, over the record's cloud form: each field
// against the version both sides last agreed on (the base), so a change made on one side only is
// kept, and of a field changed on both the later edit wins. Lists of uuids (a book's tags) merge
// as sets. Without a base (records synced before bases were kept) the later record wins whole.
import type { CloudNode } from '../cloud/cloud-database';

/** The cloud keys that are not fields of the record: its uuid, its edit time and its upload time. */
export interface MergeKeys {
  edit: string;
  meta: readonly string[];
  /** Keys whose value is a list of uuids, merged as a set. */
  sets?: readonly string[];
}

export interface MergeResult {
  merged: CloudNode;
  /** Fields this side had changed that the other side's later edit decided, with this side's value. */
  overruled: { key: string; local: unknown }[];
}

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/** The texts of a list, or of a map's values (the database may hand a list with gaps back as a map). */
export function uuidList(value: unknown): string[] {
  if (value === null || typeof value !== 'object') return [];
  return Object.values(value).filter((item): item is string => typeof item === 'string');
}

function mergeSet(base: unknown, local: unknown, remote: unknown): string[] {
  const b = new Set(uuidList(base));
  const l = new Set(uuidList(local));
  const r = new Set(uuidList(remote));
  // Each uuid as the side that changed it has it: added or removed here, else as the cloud has it.
  return [...new Set([...uuidList(local), ...uuidList(remote), ...b])].filter((uuid) =>
    l.has(uuid) !== b.has(uuid) ? l.has(uuid) : r.has(uuid),
  );
}

/**
 * Merges `local` (edited at `local[edit]`) with `remote` against `base`. Of two edits at the same
 * time the cloud's wins, so every device decides alike.
 */
export function threeWayMerge(
  keys: MergeKeys,
  base: CloudNode | undefined,
  local: CloudNode,
  remote: CloudNode,
): MergeResult {
  const localLater = Number(local[keys.edit] ?? 0) > Number(remote[keys.edit] ?? 0);
  const fields = new Set([...Object.keys(local), ...Object.keys(remote), ...Object.keys(base ?? {})]);
  const merged: CloudNode = {};
  const overruled: MergeResult['overruled'] = [];
  for (const key of fields) {
    if (keys.meta.includes(key) || key === keys.edit) continue;
    let value: unknown;
    if (base !== undefined && keys.sets?.includes(key)) value = mergeSet(base[key], local[key], remote[key]);
    else {
      const localChanged = base === undefined || !same(local[key], base[key]);
      const remoteChanged = base === undefined || !same(remote[key], base[key]);
      const takeLocal = localChanged && (!remoteChanged || localLater);
      value = takeLocal ? local[key] : remote[key];
      // Without a base nothing says which fields were changed here: no field counts as overruled.
      if (base !== undefined && !takeLocal && localChanged && !same(local[key], remote[key]))
        overruled.push({ key, local: local[key] });
    }
    if (value !== undefined && value !== null) merged[key] = value;
  }
  for (const key of keys.meta) if (remote[key] !== undefined) merged[key] = remote[key];
  merged[keys.edit] = Math.max(Number(local[keys.edit] ?? 0), Number(remote[keys.edit] ?? 0));
  return { merged, overruled };
}

/** Whether two cloud forms hold the same fields, whatever their edit and upload times. */
export function sameFields(keys: MergeKeys, a: CloudNode, b: CloudNode): boolean {
  const skip = new Set([keys.edit, ...keys.meta]);
  const fields = new Set([...Object.keys(a), ...Object.keys(b)].filter((key) => !skip.has(key)));
  return [...fields].every((key) =>
    keys.sets?.includes(key)
      ? same([...uuidList(a[key])].sort(), [...uuidList(b[key])].sort())
      : same(a[key], b[key]),
  );
}

/** What a download leaves here: the record's cloud form, whether it still waits to go up, and what it decided against this side. */
export interface Resolution {
  node: CloudNode;
  dirty: boolean;
  overruled: MergeResult['overruled'];
}

/**
 * A record that came from the cloud against the copy here. A clean copy takes the cloud's; an
 * edit waiting here merges, counting as made after the base it was made from, and stays waiting
 * when the merge kept anything of it.
 */
export function resolveDownload(
  keys: MergeKeys,
  base: CloudNode | undefined,
  local: { node: CloudNode; dirty: boolean } | undefined,
  remote: CloudNode,
): Resolution {
  if (local === undefined || !local.dirty) return { node: remote, dirty: false, overruled: [] };
  const baseEdit = base === undefined ? undefined : Number(base[keys.edit] ?? 0);
  const localNode =
    baseEdit === undefined
      ? local.node
      : { ...local.node, [keys.edit]: Math.max(Number(local.node[keys.edit] ?? 0), baseEdit + 1) };
  const { merged, overruled } = threeWayMerge(keys, base, localNode, remote);
  if (sameFields(keys, merged, remote)) return { node: remote, dirty: false, overruled };
  return { node: merged, dirty: true, overruled };
}
