import { readString, type MapObject } from './map-readers';

/** One link between a tag and a book, a row of the tags_books table. */
export class TagsBooks {
  readonly linkedTagUuid: string;
  readonly linkedBookUuid: string;

  constructor(fields: { linkedTagUuid: string; linkedBookUuid: string }) {
    this.linkedTagUuid = fields.linkedTagUuid;
    this.linkedBookUuid = fields.linkedBookUuid;
  }

  toMapObject(): Record<string, string> {
    return { tag_uuid: this.linkedTagUuid, book_uuid: this.linkedBookUuid };
  }

  /** The row's own "_id" is the table's business and is not read. */
  static fromMapObject(map: MapObject): TagsBooks {
    return new TagsBooks({
      linkedTagUuid: readString(map, 'tag_uuid'),
      linkedBookUuid: readString(map, 'book_uuid'),
    });
  }
}
