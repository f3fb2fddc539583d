// A record declared once: each field with its key in every medium it is written to (database row,
// backup object, cloud node) and its type, which writes and reads the value. The mappings of every
// medium follow from that one table, in its order.

import { FormatUtils, type CalendarMap } from '../utils/format-utils';
import {
  isAbsent,
  readBool,
  readDbFlag,
  readInt,
  readMap,
  readOptionalInt,
  readOptionalNonEmptyString,
  readOptionalNumber,
  readOptionalString,
  readRequiredBool,
  readString,
  type MapObject,
  wrongType,
} from './map-readers';
import { isHalfStar, roundToHalfStar } from './stars';

export type Medium = 'row' | 'json' | 'cloud';

/** A plain value as written; the backup also writes the calendar map of a date. */
export type Plain = string | number | boolean | null;
export type Written = Plain | CalendarMap;

type Reader<V> = (map: MapObject, key: string) => V;

/** How one kind of value is written and read in each medium. */
export interface FieldType<V> {
  /** The written value; undefined when the value is absent. */
  write(value: V, medium: Medium): Written | undefined;
  read(map: MapObject, key: string, medium: Medium): V;
  /** Reads a column of an old database file, where NULL may stand in any column. */
  readOld?: Reader<V>;
}

export interface FieldDecl<V> {
  type: FieldType<V>;
  /** The field's key in each medium that carries it. */
  row?: string;
  json?: string;
  cloud?: string;
  /** The value read from a medium that does not carry the field. */
  missing?: Partial<Record<Medium, () => V>>;
  /** A medium's own reading where the type's does not fit. */
  read?: Partial<Record<Medium, Reader<V>>>;
  /** Added to the backup later: an absent value is left out, not written as null. */
  jsonOmitsAbsent?: boolean;
}

/** Every field of `R`, in the order the media write them. */
export type RecordDecl<R> = { [K in keyof R]-?: FieldDecl<R[K]> };

export interface RecordOptions {
  /**
   * The cloud key of the edit time (the `updated` field), which settles conflicts; the field's own
   * cloud key then holds the upload time, which orders uploads. Records written before the edit
   * key existed carry only the upload time, which then stands for both.
   */
  cloudEditKey?: string;
}

export class RecordTable<R> {
  private readonly entries: [keyof R & string, FieldDecl<unknown>][];

  constructor(
    decl: RecordDecl<R>,
    private readonly options: RecordOptions = {},
  ) {
    this.entries = Object.entries(decl) as [keyof R & string, FieldDecl<unknown>][];
  }

  /** Each field's column and cloud key, where it has them. */
  get keys(): { field: string; row?: string; cloud?: string }[] {
    return this.entries.map(([field, decl]) => ({ field, row: decl.row, cloud: decl.cloud }));
  }

  /** The columns of the row, in the table's order. */
  get columns(): string[] {
    return this.entries.flatMap(([, decl]) => (decl.row === undefined ? [] : [decl.row]));
  }

  toRow(record: R): Record<string, Plain> {
    const map: Record<string, Plain> = {};
    for (const [field, decl] of this.entries) {
      if (decl.row !== undefined) map[decl.row] = (decl.type.write(record[field], 'row') as Plain) ?? null;
    }
    return map;
  }

  toJson(record: R): Record<string, Written> {
    const map: Record<string, Written> = {};
    for (const [field, decl] of this.entries) {
      if (decl.json === undefined) continue;
      const value = decl.type.write(record[field], 'json');
      if (value === undefined && decl.jsonOmitsAbsent) continue;
      map[decl.json] = value ?? null;
    }
    return map;
  }

  /** Absent values are left out; the upload time defaults to the edit time. */
  toCloud(record: R, uploadTime?: number): Record<string, string | number | boolean> {
    const map: Record<string, string | number | boolean> = {};
    const editKey = this.options.cloudEditKey;
    for (const [field, decl] of this.entries) {
      if (decl.cloud === undefined) continue;
      const value =
        editKey !== undefined && field === 'updated'
          ? (uploadTime ?? record[field])
          : decl.type.write(record[field], 'cloud');
      if (!isAbsent(value)) map[decl.cloud] = value as string | number | boolean;
    }
    if (editKey !== undefined) map[editKey] = (record as { updated: number }).updated;
    return map;
  }

  fromRow(map: MapObject): R {
    return this.read(map, 'row');
  }

  /** Reads a database row into `record`, every field of the row overwritten: no copy between. */
  readRowInto<T extends R>(map: MapObject, record: T): T {
    for (const step of this.readerOf('row')) step(map, record as Record<string, unknown>);
    return record;
  }

  fromJson(map: MapObject): R {
    return this.read(map, 'json');
  }

  fromCloud(map: MapObject): R {
    return this.read(map, 'cloud');
  }

  /**
   * The fields of an old database row whose table had `columns`; NULL in a column a record needs
   * reads as empty or 0, so migration keeps such books.
   */
  fromOldRow(map: MapObject, columns: readonly string[]): Partial<R> {
    const fields: Partial<R> = {};
    for (const [field, decl] of this.entries) {
      if (decl.row === undefined || !columns.includes(decl.row)) continue;
      const read = decl.read?.row ?? decl.type.readOld ?? ((m, key) => decl.type.read(m, key, 'row'));
      fields[field] = read(map, decl.row) as R[typeof field];
    }
    return fields;
  }

  // What reading a map of one medium does, field by field, settled once: the library reads
  // thousands of rows at a time.
  private readonly readers = new Map<Medium, ((map: MapObject, fields: Record<string, unknown>) => void)[]>();

  private readerOf(medium: Medium): ((map: MapObject, fields: Record<string, unknown>) => void)[] {
    const known = this.readers.get(medium);
    if (known !== undefined) return known;
    const editKey = this.options.cloudEditKey;
    const steps: ((map: MapObject, fields: Record<string, unknown>) => void)[] = [];
    for (const [field, decl] of this.entries) {
      const key = decl[medium];
      if (key === undefined) {
        const missing = decl.missing?.[medium];
        if (missing) steps.push((_, fields) => (fields[field] = missing()));
      } else if (medium === 'cloud' && editKey !== undefined && field === 'updated') {
        steps.push((map, fields) => (fields[field] = readOptionalInt(map, editKey) ?? readInt(map, key)));
      } else {
        const own = decl.read?.[medium];
        const type = decl.type;
        steps.push(
          own
            ? (map, fields) => (fields[field] = own(map, key))
            : (map, fields) => (fields[field] = type.read(map, key, medium)),
        );
      }
    }
    this.readers.set(medium, steps);
    return steps;
  }

  private read(map: MapObject, medium: Medium): R {
    const fields: Record<string, unknown> = {};
    for (const step of this.readerOf(medium)) step(map, fields);
    return fields as R;
  }
}

function plainType<V extends Written | undefined>(read: Reader<V>, readOld?: Reader<V>): FieldType<V> {
  return { write: (value) => value, read, readOld };
}

export const text = plainType<string>(readString, (map, key) => readOptionalString(map, key) ?? '');
export const optionalText = plainType<string | undefined>(readOptionalString);
export const int = plainType<number>(readInt, (map, key) => readOptionalInt(map, key) ?? 0);
export const optionalInt = plainType<number | undefined>(readOptionalInt);
export const optionalNumber = plainType<number | undefined>(readOptionalNumber);

/** Stars 0 to 5 in half steps; older records hold whole stars. Anything else is refused. */
export const halfStars: FieldType<number> = {
  write: (value) => value,
  read: (map, key) => {
    const value = map[key];
    if (typeof value !== 'number' || !isHalfStar(value))
      throw wrongType(key, 'stars 0 to 5 in half steps', value);
    return value;
  },
  readOld: (map, key) => roundToHalfStar(readOptionalNumber(map, key) ?? 0),
};

/** A text where empty means none: written as absent, read as absent. */
export const nonEmptyText: FieldType<string | undefined> = {
  write: (value) => (value === '' ? undefined : value),
  read: readOptionalNonEmptyString,
};

/**
 * A flag: in the database true exactly at 1, elsewhere a boolean, `whenAbsent` when missing or null.
 * With `requiredInCloud`, a cloud node must carry it.
 */
export function flag(whenAbsent: boolean, requiredInCloud = false): FieldType<boolean> {
  return {
    write: (value) => value,
    read: (map, key, medium) => {
      if (medium === 'row') return readDbFlag(map, key);
      if (medium === 'cloud' && requiredInCloud) return readRequiredBool(map, key);
      return readBool(map, key, whenAbsent);
    },
  };
}

/** A text read through `parse`, which turns anything it does not know into its default. */
export function textEnum<V extends string | undefined>(parse: (text: string | undefined) => V): FieldType<V> {
  return { write: (value) => value, read: (map, key) => parse(readOptionalString(map, key)) };
}

/** Milliseconds; the backup writes the local calendar date and time instead, months from 1. */
export const calendarTime: FieldType<number> = {
  write: (value, medium) => (medium === 'json' ? FormatUtils.toCalendarMap(value) : value),
  read: (map, key, medium) => (medium === 'json' ? readCalendarDate(map, key, false) : readInt(map, key)),
  readOld: int.readOld,
};

export function readCalendarDate(map: MapObject, key: string, shiftMonth: boolean): number {
  try {
    return FormatUtils.calendarMapToMillis(readMap(map, key, 'a calendar map'), shiftMonth);
  } catch (e) {
    throw new Error(`"${key}" must be a calendar map: ${(e as Error).message}`, { cause: e });
  }
}

/** The "dirty" flag of the database; a record read from elsewhere is dirty when `restored`. */
export function dirtyFlag(restored: { json?: boolean; cloud?: boolean }): FieldDecl<boolean> {
  const missing: Partial<Record<Medium, () => boolean>> = {};
  if (restored.json !== undefined) missing.json = () => restored.json!;
  if (restored.cloud !== undefined) missing.cloud = () => restored.cloud!;
  return { type: flag(false), row: 'dirty', missing };
}

/** A record from outside (a backup, the cloud) that no user could have saved is refused with the reason. */
export function checkedRecord<T extends { problem(): string | undefined }>(record: T): T {
  const problem = record.problem();
  if (problem) throw new Error(problem);
  return record;
}
