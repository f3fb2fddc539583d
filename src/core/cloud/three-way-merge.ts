// The merge of a record changed here and in the cloud, over the record's cloud form: each field
// against the version both sides last agreed on (the base), so a change made on one side only is
// kept, and of a field changed on both the later edit of that field wins, by the field times the
// record carries. Lists of uuids (a book's tags) merge item by item, each with its own time.
// Without a base (records synced before bases were kept) each field goes by the later time.
import type { CloudNode } from './cloud-database';

/** The cloud keys that are not fields of the record: its uuid, its edit time and its upload time. */
export interface MergeKeys {
  edit: string;
  meta: readonly string[];
  /** The key of the map of each field's edit time, where a record carries one. */
  fieldTimes?: string;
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

/** The time key of one item of a set. */
const itemKey = (key: string, uuid: string) => `${key}:${uuid}`;

/**
 * When the node's field (or set item) `key` was last edited: its own time where the node keeps field
 * times (none kept: never edited since the times were), else the record's.
 */
function fieldTime(keys: MergeKeys, node: CloudNode, key: string): number {
  const times = keys.fieldTimes === undefined ? undefined : node[keys.fieldTimes];
  if (times === null || typeof times !== 'object') return Number(node[keys.edit] ?? 0);
  const own = (times as Record<string, unknown>)[key];
  return typeof own === 'number' ? own : 0;
}

function hasTimes(keys: MergeKeys, node: CloudNode): boolean {
  const times = keys.fieldTimes === undefined ? undefined : node[keys.fieldTimes];
  return times !== null && typeof times === 'object';
}

/** One field, or one set item, as the merge sees it on the three sides. */
interface Choice {
  base: unknown;
  local: unknown;
  remote: unknown;
  /** The times of its latest edit on each side. */
  at: { base: number; local: number; remote: number };
  /** Whether the cloud's copy keeps field times (a node written before them does not). */
  timed: boolean;
  /** Whether this side's copy gives its fields' own times. */
  localTimed: boolean;
}

/**
 * Whether this side's value stays. A side changed the value when it differs from the base, or when
 * it was edited after the base, though back to the same value.
 */
function localWins(
  { base, local, remote, at, timed, localTimed }: Choice,
  hasBase: boolean,
): { take: boolean; changed: boolean } {
  const changed = !hasBase || !same(local, base) || (localTimed && at.local > at.base);
  const remoteChanged = !hasBase || !same(remote, base) || (timed && at.remote > at.base);
  return { take: changed && (!remoteChanged || at.local > at.remote), changed };
}

function mergeSet(
  keys: MergeKeys,
  key: string,
  base: CloudNode,
  local: CloudNode,
  remote: CloudNode,
): string[] {
  const sides = { base: uuidList(base[key]), local: uuidList(local[key]), remote: uuidList(remote[key]) };
  const has = (side: keyof typeof sides, uuid: string) => sides[side].includes(uuid);
  return [...new Set([...sides.local, ...sides.remote, ...sides.base])].filter((uuid) => {
    const item = itemKey(key, uuid);
    const choice: Choice = {
      base: has('base', uuid),
      local: has('local', uuid),
      remote: has('remote', uuid),
      at: {
        base: fieldTime(keys, base, item),
        local: fieldTime(keys, local, item),
        remote: fieldTime(keys, remote, item),
      },
      timed: hasTimes(keys, remote),
      localTimed: hasTimes(keys, local),
    };
    return localWins(choice, true).take ? choice.local : choice.remote;
  });
}

/**
 * The field times of `node` sent up at `ed`: a field or set item changed since `base` was edited
 * at `ed`, the others keep the base's times.
 */
export function fieldTimesOf(
  keys: MergeKeys,
  base: CloudNode | undefined,
  node: CloudNode,
  ed: number,
  edited: Readonly<Record<string, number>> = {},
): Record<string, number> {
  // A field's own time was taken as it was edited, after the base it was made on top of; not after
  // this base, which may have come down since and never been seen by the edit.
  const editedAt = (key: string) => Math.min(ed, edited[key] ?? ed);
  // A field set here to the value it has in the base (the other side made the same change, or
  // it was changed back) was still edited then: its time is the later of the two.
  const keptAt = (key: string) => Math.max(fieldTime(keys, base!, key), Math.min(ed, edited[key] ?? 0));
  const times: Record<string, number> = {};
  const skip = new Set([keys.edit, ...keys.meta]);
  const fields = new Set([...Object.keys(node), ...Object.keys(base ?? {})].filter((key) => !skip.has(key)));
  for (const key of fields) {
    const changed = base === undefined || !same(node[key], base[key]);
    times[key] = changed ? editedAt(key) : keptAt(key);
    if (!keys.sets?.includes(key)) continue;
    const inBase = new Set(uuidList(base?.[key]));
    const inNode = new Set(uuidList(node[key]));
    const baseTimes = base?.[keys.fieldTimes ?? ''];
    // Items in neither, but once in the set: removed before, or added and taken off again here.
    const once = [
      ...Object.keys(baseTimes !== null && typeof baseTimes === 'object' ? baseTimes : {}),
      ...Object.keys(edited),
    ]
      .filter((timeKey) => timeKey.startsWith(`${key}:`))
      .map((timeKey) => timeKey.slice(key.length + 1));
    const moved: number[] = [];
    for (const uuid of new Set([...inBase, ...inNode, ...once])) {
      const item = itemKey(key, uuid);
      const itemChanged = base === undefined || inBase.has(uuid) !== inNode.has(uuid);
      times[item] = itemChanged ? editedAt(item) : keptAt(item);
      if (itemChanged) moved.push(times[item]);
    }
    // The set as a whole changed when its items did, not when it went up.
    if (changed) times[key] = moved.length > 0 ? Math.max(...moved) : base === undefined ? ed : keptAt(key);
  }
  return times;
}

/**
 * When `node` was last changed against `base`: the latest time of a field or set item that differs
 * from it (by `edited`, else `fallback`), or that was edited here after the base's time of it though
 * back to the same value; undefined when there is none. A save that changed nothing is no edit.
 */
export function changedSince(
  keys: MergeKeys,
  base: CloudNode,
  node: CloudNode,
  edited: Readonly<Record<string, number>>,
  fallback: number,
): number | undefined {
  const skip = new Set([keys.edit, ...keys.meta]);
  const times: number[] = [];
  const consider = (key: string, changed: boolean) => {
    const at = edited[key];
    if (changed) times.push(at ?? fallback);
    else if (at !== undefined && at > fieldTime(keys, base, key)) times.push(at);
  };
  for (const key of new Set([...Object.keys(node), ...Object.keys(base)])) {
    if (skip.has(key)) continue;
    if (!keys.sets?.includes(key)) {
      consider(key, !same(node[key], base[key]));
      continue;
    }
    const inBase = new Set(uuidList(base[key]));
    const inNode = new Set(uuidList(node[key]));
    const once = Object.keys(edited)
      .filter((timeKey) => timeKey.startsWith(`${key}:`))
      .map((timeKey) => timeKey.slice(key.length + 1));
    for (const uuid of new Set([...inBase, ...inNode, ...once]))
      consider(itemKey(key, uuid), inBase.has(uuid) !== inNode.has(uuid));
  }
  return times.length === 0 ? undefined : Math.max(...times);
}

/**
 * Merges `local` (edited at `local[edit]`, or at its field times) with `remote` against `base`. Of
 * two edits at the same time the cloud's wins, so every device decides alike.
 */
export function threeWayMerge(
  keys: MergeKeys,
  base: CloudNode | undefined,
  local: CloudNode,
  remote: CloudNode,
): MergeResult {
  const fields = new Set([...Object.keys(local), ...Object.keys(remote), ...Object.keys(base ?? {})]);
  const merged: CloudNode = {};
  const overruled: MergeResult['overruled'] = [];
  for (const key of fields) {
    if (keys.meta.includes(key) || key === keys.edit) continue;
    let value: unknown;
    // Without a base a set still merges item by item: each item by its own times, one that a side
    // never had (and has no time for) taking the other side's.
    if (keys.sets?.includes(key)) value = mergeSet(keys, key, base ?? {}, local, remote);
    else {
      const choice: Choice = {
        base: base?.[key],
        local: local[key],
        remote: remote[key],
        at: {
          base: base === undefined ? 0 : fieldTime(keys, base, key),
          local: fieldTime(keys, local, key),
          remote: fieldTime(keys, remote, key),
        },
        timed: hasTimes(keys, remote),
        localTimed: hasTimes(keys, local),
      };
      const { take, changed } = localWins(choice, base !== undefined);
      value = take ? local[key] : remote[key];
      // Without a base nothing says which fields were changed here: no field counts as overruled.
      if (base !== undefined && !take && changed && !same(local[key], remote[key]))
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

/**
 * Whether `local` set a field (or set item) to the value the cloud holds, but later than the
 * cloud's copy says it was last edited: that time still has to go up, or an edit made in between
 * elsewhere (or a deletion) would count as the later one.
 */
function editedLater(keys: MergeKeys, local: CloudNode, remote: CloudNode): boolean {
  const times = keys.fieldTimes === undefined ? undefined : local[keys.fieldTimes];
  if (times === null || typeof times !== 'object' || !hasTimes(keys, remote)) return false;
  const valueOf = (node: CloudNode, key: string) => {
    const set = keys.sets?.find((name) => key.startsWith(`${name}:`));
    return set === undefined ? node[key] : uuidList(node[set]).includes(key.slice(set.length + 1));
  };
  return Object.entries(times as Record<string, number>).some(
    ([key, at]) => same(valueOf(local, key), valueOf(remote, key)) && at > fieldTime(keys, remote, key),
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
  local: { node: CloudNode; dirty: boolean; edited?: Readonly<Record<string, number>> } | undefined,
  remote: CloudNode,
): Resolution {
  if (local === undefined || !local.dirty) return { node: remote, dirty: false, overruled: [] };
  const baseEdit = base === undefined ? undefined : Number(base[keys.edit] ?? 0);
  const ed = Math.max(Number(local.node[keys.edit] ?? 0), baseEdit === undefined ? 0 : baseEdit + 1);
  const localNode: CloudNode = { ...local.node, [keys.edit]: ed };
  if (keys.fieldTimes !== undefined) {
    localNode[keys.fieldTimes] = fieldTimesOf(keys, base, local.node, ed, local.edited);
  }
  const { merged, overruled } = threeWayMerge(keys, base, localNode, remote);
  if (sameFields(keys, merged, remote) && !editedLater(keys, localNode, remote)) {
    return { node: remote, dirty: false, overruled };
  }
  return { node: merged, dirty: true, overruled };
}
