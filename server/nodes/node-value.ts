// The values that may be stored in the node tree: maps of valid keys to texts, numbers, booleans,
// lists and further maps. As in the realtime database, null entries and empty maps are "nothing".
// Maps have no prototype, so keys such as "__proto__" are stored and read like any other.
import { DomainError } from '../domain/domain-error';
import { isValidKey, WireLimits } from '../../src/core/cloud/wire';

export type NodeValue = string | number | boolean | NodeValue[] | NodeMap;
export type NodeMap = { [key: string]: NodeValue };

/** Levels of maps and lists inside one node's value. */
export const MAX_VALUE_DEPTH = WireLimits.valueDepth;
/** Bytes of one node's value, about as its JSON text. */
export const MAX_VALUE_BYTES = WireLimits.valueBytes;

export function isMap(value: unknown): value is NodeMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const emptyMap = (): NodeMap => Object.create(null) as NodeMap;

/** The entry `key` of a map, never one inherited from Object's prototype. */
export function entry(map: NodeMap, key: string): NodeValue | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

// PostgreSQL text cannot hold NUL. A text that holds one, or starts with the marker, is stored
// as the marker followed by the text with marker and NUL each escaped as marker + one character.
const MARK = '\u0001';

function encodeText(text: string): string {
  if (!text.includes('\u0000') && !text.startsWith(MARK)) return text;
  return MARK + text.replaceAll(MARK, `${MARK}${MARK}`).replaceAll('\u0000', `${MARK}0`);
}

function decodeText(text: string): string {
  if (!text.startsWith(MARK)) return text;
  // eslint-disable-next-line no-control-regex
  return text.slice(1).replace(/\u0001([\u00010])/g, (_, c: string) => (c === '0' ? '\u0000' : MARK));
}

/**
 * The value as stored: nothing-entries left out (undefined when nothing is left), texts escaped,
 * maps without prototype; refuses bad input.
 */
export function normaliseValue(value: unknown): NodeValue | undefined {
  const budget = { bytes: MAX_VALUE_BYTES };
  return normalise(value, 0, budget);
}

function spend(budget: { bytes: number }, bytes: number): void {
  budget.bytes -= bytes;
  if (budget.bytes < 0) {
    throw new DomainError('valueTooLarge', `A node's value may hold at most ${MAX_VALUE_BYTES} bytes.`);
  }
}

function normalise(value: unknown, depth: number, budget: { bytes: number }): NodeValue | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') {
    spend(budget, value.length + 2);
    return encodeText(value);
  }
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new DomainError('badValue', 'Numbers must be finite.');
    spend(budget, 8);
    return value;
  }
  if (depth >= MAX_VALUE_DEPTH) {
    throw new DomainError('badValue', `A value is nested at most ${MAX_VALUE_DEPTH} levels deep.`);
  }
  if (Array.isArray(value)) {
    const items: NodeValue[] = [];
    for (const item of value) {
      const normal = normalise(item, depth + 1, budget);
      if (normal !== undefined) items.push(normal);
    }
    return items.length > 0 ? items : undefined;
  }
  if (isMap(value)) {
    const map = emptyMap();
    let size = 0;
    for (const [key, child] of Object.entries(value)) {
      if (!isValidKey(key)) throw new DomainError('badValue', `Bad key ${JSON.stringify(key.slice(0, 40))}.`);
      spend(budget, key.length + 3);
      const normal = normalise(child, depth + 1, budget);
      if (normal !== undefined) {
        map[key] = normal;
        size++;
      }
    }
    return size > 0 ? map : undefined;
  }
  throw new DomainError('badValue', 'Unsupported value.');
}

/** A node's value must be a map (or nothing, which removes the node). */
export function normaliseNodeMap(value: unknown): NodeMap | undefined {
  if (value !== null && value !== undefined && !isMap(value))
    throw new DomainError('badValue', 'A node must be a map.');
  return normaliseValue(value) as NodeMap | undefined;
}

/** A stored value as the client wrote it: texts unescaped, maps without prototype. */
export function decodeStored(value: NodeValue): NodeValue {
  if (typeof value === 'string') return decodeText(value);
  if (Array.isArray(value)) return value.map(decodeStored);
  if (isMap(value)) {
    const map = emptyMap();
    for (const [key, child] of Object.entries(value)) map[key] = decodeStored(child);
    return map;
  }
  return value;
}

/** `root` with the value at `path` replaced (undefined removes it, pruning maps left empty). */
export function withValueAt(
  root: NodeMap,
  path: readonly string[],
  value: NodeValue | undefined,
): NodeMap | undefined {
  const [head, ...rest] = path;
  const copy = Object.assign(emptyMap(), root);
  const current = entry(root, head);
  const next = rest.length === 0 ? value : withValueAt(isMap(current) ? current : emptyMap(), rest, value);
  if (next === undefined) delete copy[head];
  else copy[head] = next;
  return Object.keys(copy).length > 0 ? copy : undefined;
}

/** The value at `path` inside `root`, or undefined. */
export function valueAt(root: NodeValue, path: readonly string[]): NodeValue | undefined {
  let current: NodeValue | undefined = root;
  for (const key of path) {
    current = isMap(current) ? entry(current, key) : undefined;
    if (current === undefined) return undefined;
  }
  return current;
}
