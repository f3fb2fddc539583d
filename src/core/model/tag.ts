// A coloured label attached to books. Its colour is a 32-bit ARGB number (unsigned), written as
// lower-case hexadecimal text in every medium.

import { FormatUtils } from '../utils/format-utils';
import {
  readDbFlag,
  readInt,
  readOptionalInt,
  readOptionalString,
  readString,
  type MapObject,
} from './map-readers';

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

  /** Database row of the tags table; the JSON backup writes the same object. */
  toMapObject(): Record<string, string | number | boolean> {
    return {
      uuid: this.uuid,
      text: this.text,
      color: FormatUtils.colorToHex(this.color),
      dirty: this.dirty,
      updated: this.updated,
    };
  }

  static fromMapObject(map: MapObject): Tag {
    return new Tag({
      uuid: readString(map, 'uuid'),
      text: readString(map, 'text'),
      color: readColor(map, 'color'),
      dirty: readDbFlag(map, 'dirty'),
      updated: readInt(map, 'updated'),
    });
  }

  /** As a book's: "up" orders uploads, "ed" is the edit time; older records carry only "up". */
  toCloudNode(uploadTime: number = this.updated): Record<string, string | number> {
    return {
      id: this.uuid,
      te: this.text,
      co: FormatUtils.colorToHex(this.color),
      up: uploadTime,
      ed: this.updated,
    };
  }

  static fromCloudNode(map: MapObject): Tag {
    return new Tag({
      uuid: readString(map, 'id'),
      text: readString(map, 'te'),
      color: readColor(map, 'co'),
      dirty: false,
      updated: readOptionalInt(map, 'ed') ?? readInt(map, 'up'),
    });
  }
}
