/*
 * Runs the tag table's methods on a database from the test core, checking what they return and
 * what is left in the tags and links tables. Each test calls `setUp` for its own core with two
 * stored books to link to, then inserts tags before the links that name them.
 */
import { describe, expect, it } from 'vitest';
import { createTestCore } from '../../../test-support/node-services';
import { Book } from '../model/book';
import { Tag } from '../model/tag';

async function setUp() {
  const core = createTestCore();
  const books = core.tables.books;
  await books.insertBooks(['b1', 'b2'].map((uuid) => Book.stored({ uuid, name: uuid, author: 'A' })));
  return { tags: core.tables.tags, db: await core.databaseHelper.database };
}

/**
 * `dirty` and `updated` are fixed, so a tag read back equals one built again from the same uuid,
 * text and color.
 */
const tag = (uuid: string, text: string, color = 0xff2196f3) =>
  new Tag({ uuid, text, color, dirty: true, updated: 7 });

describe('TagTable', () => {
  it('replaces a tag inserted with the text or the uuid of another', async () => {
    const { tags } = await setUp();
    await tags.insertTag(tag('t1', 'crime'));
    await tags.insertTag(tag('t2', 'poetry'));
    await tags.insertTag(tag('t3', 'crime', 0xff000001));
    await tags.insertTag(tag('t2', 'verse'));
    // t3 takes over the text of t1 and removes that row; the second t2 replaces the first under a
    // new, higher rowid, so it comes after t3.
    expect(await tags.getTags()).toEqual([tag('t3', 'crime', 0xff000001), tag('t2', 'verse')]);
  });

  it('updates a tag by uuid and deletes it with its links', async () => {
    const { tags } = await setUp();
    await tags.insertTag(tag('t1', 'crime'));
    await tags.insertBookTag('t1', 'b1');
    expect(await tags.updateTag(tag('t1', 'noir', 0xffed0a3f))).toBe(1);
    expect(await tags.updateTag(tag('nobody', 'x'))).toBe(0);
    expect(await tags.getTags('uuid = ?', ['t1'])).toEqual([tag('t1', 'noir', 0xffed0a3f)]);
    expect(await tags.deleteTag('t1')).toBe(1);
    expect(await tags.getTags()).toEqual([]);
    // `deleteTag` touches just the tags table, so an empty result here shows that the cascade
    // removed the link.
    expect(await tags.getTagsBooks()).toEqual([]);
  });

  it("gives a book's tags in the order of the tags table, and only that book's", async () => {
    const { tags } = await setUp();
    for (const t of [tag('t1', 'one'), tag('t2', 'two'), tag('t3', 'three')]) await tags.insertTag(t);
    await tags.insertBookTag('t3', 'b1');
    await tags.insertBookTag('t1', 'b1');
    await tags.insertBookTag('t2', 'b2');
    // The links were added t3 first, yet the order follows the rowids of the tags, where t1
    // precedes t3.
    expect((await tags.getTagsForBook('b1')).map((t) => t.uuid)).toEqual(['t1', 't3']);
    // The uuid is a bound argument, so its quotes are plain text and match no link.
    expect(await tags.getTagsForBook("b1' OR '1'='1")).toEqual([]);
  });

  it('keeps a second identical link and deletes every link between a tag and a book', async () => {
    const { tags } = await setUp();
    await tags.insertTag(tag('t1', 'one'));
    await tags.insertBookTag('t1', 'b1');
    await tags.insertBookTag('t1', 'b1');
    await tags.insertBookTag('t1', 'b2');
    // Both identical rows count as changes, hence 2 for one pair.
    expect(await tags.deleteBookTag('t1', 'b1')).toBe(2);
    expect(await tags.getTagsBooks()).toEqual([
      expect.objectContaining({ linkedTagUuid: 't1', linkedBookUuid: 'b2' }),
    ]);
  });

  it('fails a read of a row holding NULL where a text is required', async () => {
    const { tags, db } = await setUp();
    await tags.insertTag(tag('t1', 'one'));
    await tags.insertBookTag('t1', 'b1');
    // Written with plain SQL to put a NULL where the row mapping requires a text; the read then
    // fails instead of giving a link without a book.
    await db.run('UPDATE tags_books SET book_uuid = NULL');
    await expect(tags.getTagsBooks()).rejects.toThrow(/"book_uuid" must be a text/);
    await db.run('UPDATE tags SET text = NULL');
    await expect(tags.getTags()).rejects.toThrow(/"text" must be a text/);
  });
});
