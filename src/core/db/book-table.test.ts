/*
 * Runs BookTable against a database from `createTestCore`, with the tag and deletion tables beside
 * it to show what a book's deletion takes along and what it leaves. Tests build books with `book`
 * or `shelf`, write them through the table and compare what a read gives back. Since `getBooks`
 * sorts by the stored list order, the expected arrays depend on each book's time unless the
 * settings choose another column. Each call of `setUp` makes a new core, so tests share only the
 * counter behind the generated books.
 */
import { describe, expect, it } from 'vitest';
import { createTestCore, type NodeServicesOptions } from '../../../test-support/node-services';
import { Book, type StoredBook } from '../model/book';
import { Ownership } from '../model/book-format';
import { Tag } from '../model/tag';

async function setUp(options: NodeServicesOptions = {}) {
  const core = createTestCore(options);
  return {
    books: core.tables.books,
    tags: core.tables.tags,
    deleted: core.tables.deleted,
    databaseHelper: core.databaseHelper,
  };
}

/**
 * Never reset, so generated uuids and default times stay distinct across the whole file; tests may
 * rely on a later book having a greater time, not on exact numbers.
 */
let counter = 0;
/**
 * The given fields are spread last and so win over the defaults; the uuid is left out of their
 * type, which keeps it unique.
 */
function book(fields: Partial<Omit<Book, 'uuid'>> = {}): StoredBook {
  counter += 1;
  return Book.stored({
    uuid: `book-${counter}`,
    name: `Title ${counter}`,
    author: 'Author',
    time: counter * 1000,
    ...fields,
  });
}

const tag = (uuid: string, text: string) =>
  new Tag({ uuid, text, color: 0xff2196f3, dirty: true, updated: 5 });

/**
 * Inserted as B, C, A, an order that none of the sort cases expects, so a read that merely
 * followed the row ids would fail each of them.
 */
const shelf = () => [
  book({ name: 'B', author: 'Zed', rating: 2, time: 300, category: 'Poetry' }),
  book({ name: 'C', author: 'Ann', rating: 5, time: 100, finished: true }),
  book({ name: 'A', author: 'Max', rating: 4, time: 200, category: 'Crime' }),
];

describe('BookTable', () => {
  // The first case stores no choice and shows the default, latest time first: 300, 200, 100 gives
  // B, A, C. The rejected keys keep the stored direction, so the second of them, descending, gives
  // B, A, C as well.
  it.each([
    { order: undefined, desc: undefined, names: ['B', 'A', 'C'] },
    { order: 'rating', desc: true, names: ['C', 'A', 'B'] },
    { order: 'name', desc: false, names: ['A', 'B', 'C'] },
    { order: 'author', desc: false, names: ['C', 'A', 'B'] },
    // A stored key that is not an order column never reaches the SQL: the list orders by time.
    { order: 'name; DROP TABLE books', desc: false, names: ['C', 'A', 'B'] },
    { order: '(SELECT CASE WHEN 1 THEN name END)', desc: true, names: ['B', 'A', 'C'] },
    { order: 'notes', desc: false, names: ['C', 'A', 'B'] },
  ])('orders by the stored order key $order, descending $desc', async ({ order, desc, names }) => {
    // Absent choices are left out altogether instead of being stored as undefined, so the defaults
    // of the settings apply.
    const settings = { ...(order === undefined ? {} : { order }), ...(desc === undefined ? {} : { desc }) };
    const { books } = await setUp({ settings });
    await books.insertBooks(shelf());
    expect((await books.getBooks()).map((b) => b.name)).toEqual(names);
    // Still all there: nothing in the stored key was run.
    expect(await books.getBooks()).toHaveLength(3);
  });

  it('writes and reads back every field of a book', async () => {
    const { books } = await setUp();
    const full = book({
      isbn: '978-3',
      rating: 4,
      notes: 'Notes',
      category: 'Crime',
      startedReading: false,
      finished: true,
      abandoned: true,
      color: 'ffed0a3f',
      image: 'https://img/x.jpg',
      infoLink: 'https://info/x',
      dirty: true,
      updated: 1_700_000_000_000,
      endTime: 1_700_000_100_000,
      bookFormat: 'ebook',
      ownership: Ownership.wishlist,
      bookshelf: 'Top',
      pages: 320,
      minutes: 90,
    });
    // An undefined note and an empty category are the two values that don't come back as written:
    // they are read as an empty string and as undefined.
    const sparse = book({ notes: undefined, category: '' });
    await books.insertBook(full);
    await books.insertBook(sparse);
    // The sparse book was made second and has the later time, so the default order puts it first.
    const [readSparse, readFull] = await books.getBooks();
    expect(readFull).toEqual(full);
    expect(readSparse).toEqual(sparse.copy({ notes: '', category: undefined }));
  });

  it('replaces a book inserted with an existing uuid, updates and deletes by uuid', async () => {
    const { books } = await setUp();
    const original = book({ name: 'Old' });
    await books.insertBook(original);
    await books.insertBook(original.copy({ name: 'New' }));
    expect((await books.getBooks()).map((b) => b.name)).toEqual(['New']);

    expect(await books.updateBook(original.copy({ name: 'Newer', rating: 3 }))).toBe(1);
    // A freshly made book has a uuid that isn't stored; the update changes no row and, as the next
    // read shows, doesn't insert one either.
    expect(await books.updateBook(book({ name: 'Nobody' }))).toBe(0);
    expect(await books.getBooks()).toEqual([original.copy({ name: 'Newer', rating: 3 })]);

    // The uuid is bound as a value, so the quote in it ends nothing. Spliced into the statement,
    // the OR would match every row and delete the book that is counted next.
    expect(await books.deleteBookWithId("book-x' OR '1'='1")).toBe(0);
    expect(await books.getBooks()).toHaveLength(1);
    expect(await books.deleteBookWithId(original.uuid!)).toBe(1);
    expect(await books.getBooks()).toEqual([]);
  });

  it('finds books by a where clause with bound arguments', async () => {
    const { books } = await setUp();
    const [b, c] = shelf();
    await books.insertBooks([b.copy({ dirty: true }), c]);
    expect((await books.getBooks('dirty=1')).map((x) => x.uuid)).toEqual([b.uuid]);
    expect((await books.getBooks('uuid = ?', [c.uuid!])).map((x) => x.uuid)).toEqual([c.uuid]);
    expect(await books.getBooks('uuid = ?', [`${c.uuid}' OR '1'='1`])).toEqual([]);
  });

  it('deletes the links of a deleted book, and deleteAll leaves tags and deletion records', async () => {
    const { books, tags, deleted } = await setUp();
    const [kept, gone] = shelf();
    await books.insertBooks([kept, gone]);
    await tags.insertTag(tag('t1', 'one'));
    await tags.insertBookTag('t1', kept.uuid!);
    await tags.insertBookTag('t1', gone.uuid!);
    // A deletion record for a uuid that no book here has. Finding exactly this one at the end
    // shows that `deleteAll` neither clears the records nor adds any for the books it removes.
    await deleted.insertBook('elsewhere');

    await books.deleteBookWithId(gone.uuid!);
    expect((await tags.getTagsBooks()).map((link) => link.linkedBookUuid)).toEqual([kept.uuid]);

    // `deleteAll` drops the link table and makes it again, so the read of the links below also
    // proves that the table is back.
    await books.deleteAll();
    expect(await books.getBooks()).toEqual([]);
    expect(await tags.getTagsBooks()).toEqual([]);
    expect((await tags.getTags()).map((t) => t.uuid)).toEqual(['t1']);
    expect(await deleted.getDeletedBookIds()).toEqual(['elsewhere']);
  });

  it('fails a read of a row holding NULL where a text or integer is required, with no partial list', async () => {
    for (const [column, message] of [
      ['name', /"name" must be a text/],
      ['time', /"time" must be an integer/],
    ] as const) {
      // A new database for each column, so the NULL set in the first round can't cause the error
      // expected in the second.
      const { books, databaseHelper } = await setUp();
      await books.insertBooks(shelf());
      const db = await databaseHelper.database;
      // `rowid` is another name for `_id`, so this hits the second book inserted. The other two
      // stay readable, yet the read must reject as a whole.
      await db.run(`UPDATE books SET ${column} = NULL WHERE rowid = 2`);
      await expect(books.getBooks()).rejects.toThrow(message);
    }
  });

  it('inserts several books all-or-nothing through a transaction', async () => {
    const { books, databaseHelper } = await setUp();
    const [first, second] = shelf();
    // Both inserts get `tx`, which makes them part of the transaction; the error thrown after them
    // must undo both and still reach the caller.
    await expect(
      databaseHelper.transaction(async (tx) => {
        await books.insertBook(first, tx);
        await books.insertBook(second, tx);
        // Read through `tx` as well, so it sees the two rows before they are committed.
        expect(await books.getBooks(undefined, undefined, tx)).toHaveLength(2);
        throw new Error('later failure');
      }),
    ).rejects.toThrow('later failure');
    expect(await books.getBooks()).toEqual([]);
  });
});
