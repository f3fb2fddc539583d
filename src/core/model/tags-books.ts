import { type MapObject } from './map-readers';
import { RecordTable, text } from './record-table';

interface TagsBooksFields {
  linkedTagUuid: string;
  linkedBookUuid: string;
}

/** The row's own "_id" is the table's business and is not read. */
export const tagsBooksTable = new RecordTable<TagsBooksFields>({
  linkedTagUuid: { type: text, row: 'tag_uuid' },
  linkedBookUuid: { type: text, row: 'book_uuid' },
});

/** One link between a tag and a book, a row of the tags_books table. */
export class TagsBooks implements TagsBooksFields {
  readonly linkedTagUuid: string;
  readonly linkedBookUuid: string;

  constructor(fields: TagsBooksFields) {
    this.linkedTagUuid = fields.linkedTagUuid;
    this.linkedBookUuid = fields.linkedBookUuid;
  }

  toRow(): Record<string, string> {
    return tagsBooksTable.toRow(this) as Record<string, string>;
  }

  static fromRow(map: MapObject): TagsBooks {
    return new TagsBooks(tagsBooksTable.fromRow(map));
  }
}
