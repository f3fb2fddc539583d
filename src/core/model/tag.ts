// A coloured label attached to books. Its colour is a 32-bit ARGB number (unsigned), written as
// lower-case hexadecimal text in every medium.

import { FormatUtils } from '../utils/format-utils';
import { readOptionalString, type MapObject } from './map-readers';
import { dirtyFlag, int, RecordTable, text, type FieldType } from './record-table';

export interface TagFields {
  uuid: string;
  text: string;
  color: number;
  dirty: boolean;
  updated: number;
}

export const BLACK = 0xff000000;

/** An absent colour reads as opaque black; any text goes through colorFromHex. */
function readColor(map: MapObject, key: string): number {
  const text = readOptionalString(map, key);
  if (text === undefined) return BLACK;
  try {
    return FormatUtils.colorFromHex(text);
  } catch (e) {
    throw new Error(`"${key}" must be a hexadecimal colour, but is ${JSON.stringify(text)}`, { cause: e });
  }
}

const tagColor: FieldType<number> = {
  write: (color) => FormatUtils.colorToHex(color),
  read: readColor,
};

/**
 * A tag in every medium. The backup writes the row as it is and reads it back dirty; in the cloud,
 * as a book's, "up" is the upload time and "ed" the edit time.
 */
export const tagTable = new RecordTable<TagFields>(
  {
    uuid: { type: text, row: 'uuid', json: 'uuid', cloud: 'id' },
    text: { type: text, row: 'text', json: 'text', cloud: 'te' },
    color: { type: tagColor, row: 'color', json: 'color', cloud: 'co' },
    dirty: { ...dirtyFlag({ cloud: false }), json: 'dirty', read: { json: () => true } },
    updated: { type: int, row: 'updated', json: 'updated', cloud: 'up' },
  },
  { cloudEditKey: 'ed' },
);

export class Tag implements TagFields {
  readonly uuid: string;
  readonly text: string;
  readonly color: number;
  readonly dirty: boolean;
  readonly updated: number;

  constructor(fields: TagFields) {
    this.uuid = fields.uuid;
    this.text = fields.text;
    this.color = fields.color >>> 0;
    this.dirty = fields.dirty;
    this.updated = fields.updated;
  }

  copy(changes: Partial<TagFields> = {}): Tag {
    return new Tag({ ...this, ...changes });
  }

  /** Tags are the same tag when their uuids are equal, whatever their text or colour. */
  equals(other: unknown): boolean {
    return other instanceof Tag && other.uuid === this.uuid;
  }

  /** Whether the list holds a tag equal to this one. */
  isIn(tags: readonly Tag[]): boolean {
    return tags.some((tag) => tag.equals(this));
  }

  /** Database row of the tags table. */
  toRow(): Record<string, string | number | boolean> {
    return tagTable.toRow(this) as Record<string, string | number | boolean>;
  }

  static fromRow(map: MapObject): Tag {
    return new Tag(tagTable.fromRow(map));
  }

  /** One tag of a book in the backup file: the row, read back dirty. */
  toJsonObject(): Record<string, string | number | boolean> {
    return tagTable.toJson(this) as Record<string, string | number | boolean>;
  }

  static fromJsonObject(map: MapObject): Tag {
    return new Tag(tagTable.fromJson(map));
  }

  toCloud(uploadTime: number = this.updated): Record<string, string | number> {
    return tagTable.toCloud(this, uploadTime) as Record<string, string | number>;
  }

  static fromCloud(map: MapObject): Tag {
    return new Tag(tagTable.fromCloud(map));
  }
}
