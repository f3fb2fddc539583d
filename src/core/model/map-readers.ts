// Typed reads of one key of a string-keyed map (a database row, a backup object, a cloud object).
// Every mapping reads through these, so input of the wrong type is refused with the key's name.

export type MapObject = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

export function wrongType(key: string, expected: string, value: unknown): Error {
  return new Error(`"${key}" must be ${expected}, but is ${describe(value)}`);
}

export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export function readString(map: MapObject, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw wrongType(key, 'a text', value);
  return value;
}

/** A text, or undefined when the key is missing or null. */
export function readOptionalString(map: MapObject, key: string): string | undefined {
  const value = map[key];
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'a text or null', value);
  return value;
}

/** Like readOptionalString, but an empty text also reads as absent. */
export function readOptionalNonEmptyString(map: MapObject, key: string): string | undefined {
  const value = readOptionalString(map, key);
  return value === '' ? undefined : value;
}

export function readInt(map: MapObject, key: string): number {
  const value = map[key];
  if (!Number.isSafeInteger(value)) throw wrongType(key, 'an integer', value);
  return value as number;
}

export function readOptionalInt(map: MapObject, key: string): number | undefined {
  const value = map[key];
  if (isAbsent(value)) return undefined;
  if (!Number.isSafeInteger(value)) throw wrongType(key, 'an integer or null', value);
  return value as number;
}

/** A boolean; a missing or null key gives `whenAbsent`, any other type is refused. */
export function readBool(map: MapObject, key: string, whenAbsent: boolean): boolean {
  const value = map[key];
  if (isAbsent(value)) return whenAbsent;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}

/** A boolean that must be present. */
export function readRequiredBool(map: MapObject, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}

/**
 * A database flag: true exactly when the column holds 1. Rows that went through a JSON file carry
 * the boolean true instead, which counts as 1.
 */
export function readDbFlag(map: MapObject, key: string): boolean {
  const value = map[key];
  return value === 1 || value === true;
}

/** A nested map (not null, not an array). */
export function readMap(map: MapObject, key: string, expected: string): MapObject {
  const value = map[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw wrongType(key, expected, value);
  }
  return value as MapObject;
}

/** A finite number (whole or not), or undefined when the key is missing or null. */
export function readOptionalNumber(map: MapObject, key: string): number | undefined {
  const value = map[key];
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number or null', value);
  return value;
}
