// Table access for tags and their links to books.
import { Tag } from '../model/tag';
import { TagsBooks } from '../model/tags-books';
import type { DatabaseAccess } from './database-access';
import type { SqlDriver, SqlRow, SqlValue } from './sql-driver';
import { chunked, insertRow, insertRows, markRowsSynced, updateRows } from './sql-rows';
import { TagContract } from './tag-contract';
import { TagsBooksContract } from './tags-books-contract';

const tags = TagContract.tableName;
const links = TagsBooksContract.tableName;

export class TagTable {
  constructor(private readonly databaseHelper: DatabaseAccess) {}

  private async db(db?: SqlDriver): Promise<SqlDriver> {
    return db ?? (await this.databaseHelper.database);
  }

  /** All columns of the tags matching `where`, in table order. */
  async getTagsMap(where?: string, whereArgs?: readonly SqlValue[], db?: SqlDriver): Promise<SqlRow[]> {
    return this.databaseHelper.getDbContent(tags, { where, whereArgs, orderBy: 'rowid' }, db);
  }

  async getTags(where?: string, whereArgs?: readonly SqlValue[], db?: SqlDriver): Promise<Tag[]> {
    const rows = await this.getTagsMap(where, whereArgs, db);
    return rows.map((row) => Tag.fromRow(row));
  }

  /** The links of the given books, in table order. */
  async getTagsBooksOf(bookUuids: readonly string[], db?: SqlDriver): Promise<TagsBooks[]> {
    const rows = await this.databaseHelper.getDbContent(
      links,
      {
        where: 'book_uuid IN (SELECT value FROM json_each(?))',
        whereArgs: [JSON.stringify(bookUuids)],
        orderBy: '_id',
      },
      db,
    );
    return rows.map((row) => TagsBooks.fromRow(row));
  }

  async getTagsBooks(db?: SqlDriver): Promise<TagsBooks[]> {
    const rows = await this.databaseHelper.getDbContent(links, { orderBy: '_id' }, db);
    return rows.map((row) => TagsBooks.fromRow(row));
  }

  /** The tags linked to the book, in the order of the tags table. */
  async getTagsForBook(bookUuid: string, db?: SqlDriver): Promise<Tag[]> {
    const rows = await (
      await this.db(db)
    ).query(
      `SELECT ${tags}.* FROM ${tags} INNER JOIN ${links} ON ${tags}.uuid = ${links}.tag_uuid` +
        ` WHERE ${links}.book_uuid = ? ORDER BY ${tags}.rowid`,
      [bookUuid],
    );
    return rows.map((row) => Tag.fromRow(row));
  }

  /** The new row id; a tag with the same uuid or the same text is replaced. */
  async insertTag(tag: Tag, db?: SqlDriver): Promise<number> {
    return (await insertRow(await this.db(db), tags, tag.toRow())).lastInsertRowId;
  }

  async updateTag(tag: Tag, db?: SqlDriver): Promise<number> {
    return (await updateRows(await this.db(db), tags, tag.toRow(), 'uuid = ?', [tag.uuid])).changes;
  }

  /** The uuids of the books linked to the tag. */
  async getBookUuidsForTag(tagUuid: string, db?: SqlDriver): Promise<string[]> {
    const rows = await (
      await this.db(db)
    ).query(`SELECT book_uuid FROM ${links} WHERE tag_uuid = ?`, [tagUuid]);
    return rows.map((row) => String(row.book_uuid));
  }

  /** The number of tags deleted; their links go by the cascade. */
  async deleteTag(uuid: string, db?: SqlDriver): Promise<number> {
    return (await (await this.db(db)).run(`DELETE FROM ${tags} WHERE uuid = ?`, [uuid])).changes;
  }

  /** Inserts the link even when it exists already: callers add only missing links. */
  async insertBookTag(tagUuid: string, bookUuid: string, db?: SqlDriver): Promise<number> {
    const link = new TagsBooks({ linkedTagUuid: tagUuid, linkedBookUuid: bookUuid });
    return (await insertRow(await this.db(db), links, link.toRow())).lastInsertRowId;
  }

  /** Inserts the tags in order, a few thousand per call to the engine, each replacing as `insertTag` does. */
  async insertTags(list: readonly Tag[], db?: SqlDriver): Promise<void> {
    await insertRows(
      await this.db(db),
      tags,
      list.map((tag) => tag.toRow()),
    );
  }

  /** Inserts the links in order, a few thousand per call to the engine, as `insertBookTag` does each. */
  async insertBookTags(list: readonly TagsBooks[], db?: SqlDriver): Promise<void> {
    await insertRows(
      await this.db(db),
      links,
      list.map((link) => link.toRow()),
    );
  }

  /**
   * Leaves each book linked to exactly those of its `tagUuids` that name a tag here: links to other
   * tags go, missing ones are added in the given order, links already there stay as they are. A
   * chunk of books costs two calls to the engine.
   */
  async setBookTags(
    entries: readonly { bookUuid: string; tagUuids: readonly string[] }[],
    db?: SqlDriver,
  ): Promise<void> {
    const target = await this.db(db);
    const removeOthers = `DELETE FROM ${links} WHERE book_uuid = ?1 AND tag_uuid NOT IN (SELECT value FROM json_each(?2))`;
    // A link to a tag this device does not have (deleted here, say) would break the foreign key.
    const addMissing =
      `INSERT INTO ${links} (tag_uuid, book_uuid) SELECT wanted.value, ?1 FROM json_each(?2) AS wanted` +
      ` WHERE wanted.value IN (SELECT uuid FROM ${tags})` +
      ` AND NOT EXISTS (SELECT 1 FROM ${links} WHERE book_uuid = ?1 AND tag_uuid = wanted.value)` +
      ` ORDER BY wanted.key`;
    for (const chunk of chunked(entries)) {
      const args = chunk.map((entry) => [entry.bookUuid, JSON.stringify([...new Set(entry.tagUuids)])]);
      await target.runBatch(removeOthers, args);
      await target.runBatch(addMissing, args);
    }
  }

  /** As `BookTable.markAllSynced`, for tags. */
  async markAllSynced(
    uploaded: readonly { uuid: string; updatedWhenRead: number }[],
    db?: SqlDriver,
  ): Promise<string[]> {
    return markRowsSynced(await this.db(db), tags, uploaded);
  }

  /** Deletes every link between the tag and the book. */
  async deleteBookTag(tagUuid: string, bookUuid: string, db?: SqlDriver): Promise<number> {
    const result = await (
      await this.db(db)
    ).run(`DELETE FROM ${links} WHERE tag_uuid = ? AND book_uuid = ?`, [tagUuid, bookUuid]);
    return result.changes;
  }
}
