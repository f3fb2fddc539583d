// The values that may be stored in the node tree: maps of valid keys to texts, numbers, booleans,
// lists and further maps. As in the realtime database, null entries and empty maps are "nothing".
import { badRequest } from '../http/http-error';
import { isValidKey } from './node-path';

export type NodeValue = string | number | boolean | NodeValue[] | NodeMap;
export type NodeMap = { [key: string]: NodeValue };

const MAX_DEPTH = 32;

export function isMap(value: unknown): value is NodeMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value with nothing-entries left out, or undefined when nothing is left; refuses bad input. */
export function normaliseValue(value: unknown, depth = 0): NodeValue | undefined {
  if (depth > MAX_DEPTH) throw badRequest('The value is nested too deeply.', 'bad_value');
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw badRequest('Numbers must be finite.', 'bad_value');
    return value;
  }
  if (Array.isArray(value)) {
    const items = value.map((item) => normaliseValue(item, depth + 1)).filter((item) => item !== undefined);
    return items.length > 0 ? items : undefined;
  }
  if (isMap(value)) {
    const map: NodeMap = {};
    for (const [key, child] of Object.entries(value)) {
      if (!isValidKey(key)) throw badRequest(`Bad key ${JSON.stringify(key)}.`, 'bad_value');
      const normal = normaliseValue(child, depth + 1);
      if (normal !== undefined) map[key] = normal;
    }
    return Object.keys(map).length > 0 ? map : undefined;
  }
  throw badRequest('Unsupported value.', 'bad_value');
}

/** A node's value must be a map (or nothing, which removes the node). */
export function normaliseNodeMap(value: unknown): NodeMap | undefined {
  if (value !== null && value !== undefined && !isMap(value))
    throw badRequest('A node must be a map.', 'bad_value');
  return normaliseValue(value) as NodeMap | undefined;
}

/** `root` with the value at `path` replaced (undefined removes it, pruning maps left empty). */
export function withValueAt(
  root: NodeMap,
  path: readonly string[],
  value: NodeValue | undefined,
): NodeMap | undefined {
  const [head, ...rest] = path;
  const copy: NodeMap = { ...root };
  const next =
    rest.length === 0 ? value : withValueAt(isMap(root[head]) ? (root[head] as NodeMap) : {}, rest, value);
  if (next === undefined) delete copy[head];
  else copy[head] = next;
  return Object.keys(copy).length > 0 ? copy : undefined;
}

/** The value at `path` inside `root`, or undefined. */
export function valueAt(root: NodeValue, path: readonly string[]): NodeValue | undefined {
  let current: NodeValue | undefined = root;
  for (const key of path) {
    current = isMap(current) ? current[key] : undefined;
    if (current === undefined) return undefined;
  }
  return current;
}
