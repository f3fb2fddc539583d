/*
 * Feeds database files of older versions to the app's core and checks what its upgrade makes of
 * them. The bytes go from a fixture through NodeSqliteFile and openFile to
 * `databaseHelper.database`, where the outcome of the upgrade shows; the tables are then read back
 * and compared with the plain rows of old-books. Where a test shapes its own older file, it
 * upgrades a fixture, strips or damages the schema, sets the user version back, exports the bytes
 * and opens those anew. The version mark must be set before the export, since it decides at which
 * step the upgrade starts.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createTestCore } from '../../../test-support/node-services';
import { NodeSqliteFile, openNodeSqlite } from '../../platform/node/sqlite-node-driver';
import { Book } from '../model/book';
import { Quote } from '../model/quote';
import { Tag } from '../model/tag';
import { BookContract } from './book-contract';
import { CoverTable } from './cover-table';
import { DatabaseHelper } from './database-helper';
import { FieldTimesContract } from './field-times';
import { firstReadingUuid } from './reading-table';
import { oldBooks, oldDeletedUuids, oldHistory, oldLinks, oldTags, type OldBook } from './fixtures/old-books';
import type { SqlDriver } from './sql-driver';
import { TagContract } from './tag-contract';
import { TagsBooksContract } from './tags-books-contract';
import { waitingCountsQuery } from './waiting';

/**
 * The clock handed to the core. It is fixed so that a time the upgrade has to make up, such as
 * `updated` for books from before version 5, can be compared exactly.
 */
const now = Date.UTC(2024, 4, 1, 9);
/**
 * Uuids made during an upgrade are random, so only their form can be checked: the third group
 * starts with the version digit 4, the fourth with 8, 9, a or b.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Reads the file anew on each call and copies Node's Buffer into a plain Uint8Array, so one test's
 * bytes are not another's.
 */
const fixture = (version: number) =>
  new Uint8Array(readFileSync(new URL(`./fixtures/v${version}.db`, import.meta.url)));

/**
 * Resolves even for a file that cannot be upgraded: the error comes from awaiting
 * `databaseHelper.database`, which the failure test at the end relies on.
 */
async function openFile(file: NodeSqliteFile) {
  const core = createTestCore({ sqlDriverFactory: file.open, now });
  return {
    databaseHelper: core.databaseHelper,
    books: core.tables.books,
    tags: core.tables.tags,
    deleted: core.tables.deleted,
    history: core.tables.readings,
    repository: core.repository,
  };
}

/** The book an upgrade from `version` should make of an old row: what the old table held survives. */
function expectedBook(old: OldBook, version: number): Book {
  // Version 1 kept the date in parts. They are put together as local time, with the month counted
  // from 0 as Date does, so the result depends on the time zone the test runs in.
  const { year, month, dayOfMonth, hourOfDay, minute, second } = old.date;
  // A column counts from the version that brought it. For version 4, since(3) and since(4) hold,
  // so isbn, abandoned and color are expected from the old row; since(5) does not, so uuid is
  // undefined and `updated` is `now`.
  const since = (v: number) => version >= v;
  // A column the old file lacked is expected at the default its upgrade step gives, such as
  // started and 'own' before version 6. A null in the old row becomes undefined, the way Book
  // holds an absent value.
  return new Book({
    name: old.name,
    author: old.author,
    category: old.category ?? undefined,
    finished: old.finished === 1,
    rating: old.rating,
    notes: old.notes ?? '',
    time: version === 1 ? new Date(year, month, dayOfMonth, hourOfDay, minute, second).getTime() : old.time,
    isbn: since(3) ? (old.isbn ?? undefined) : undefined,
    abandoned: since(4) && old.abandoned === 1,
    color: since(4) ? (old.color ?? undefined) : undefined,
    uuid: since(5) ? old.uuid : undefined,
    image: since(5) ? (old.image ?? undefined) : undefined,
    infoLink: since(5) ? (old.infoLink ?? undefined) : undefined,
    updated: since(5) ? old.updated : now,
    dirty: since(5) && old.dirty === 1,
    startedReading: version >= 6 ? old.startedReading === 1 : true,
    ownership: version >= 6 ? (old.ownership as Book['ownership']) : 'own',
    endTime: version >= 6 ? (old.endTime ?? undefined) : undefined,
    bookFormat: version >= 6 ? ((old.bookFormat ?? undefined) as Book['bookFormat']) : undefined,
    bookshelf: version >= 6 ? (old.bookshelf ?? undefined) : undefined,
    pages: version >= 6 ? (old.pages ?? undefined) : undefined,
    minutes: version >= 6 ? (old.minutes ?? undefined) : undefined,
  });
}

async function columns(db: SqlDriver, table: string): Promise<string[]> {
  return (await db.query(`PRAGMA table_info(${table})`)).map((row) => String(row.name)).sort();
}

/** The current schema as version 12 had it: without the contributors and the day added. */
async function asVersion12(db: SqlDriver): Promise<void> {
  // The trigger and the index go first: SQLite refuses to drop a column that either of them still
  // names.
  await db.exec('DROP TRIGGER books_field_times');
  await db.exec('DROP INDEX books_order_date_added');
  await db.exec('ALTER TABLE books DROP COLUMN contributors');
  await db.exec('ALTER TABLE books DROP COLUMN date_added');
  // Puts the books' trigger back without its two UNION ALL branches for the dropped columns. Other
  // things of later versions stay in the file, so the steps after 12 must cope with finding them,
  // as the IF NOT EXISTS of readings_start does.
  await db.exec(
    FieldTimesContract.createTriggers[0].replace(
      / UNION ALL SELECT '(contributors|date_added)'[^)]*?OLD\.\w+/g,
      '',
    ),
  );
}

/**
 * Sorts a copy, for comparisons where the order of the rows does not matter; the caller's list
 * keeps its order.
 */
const byName = (list: Book[]) => [...list].sort((a, b) => a.name.localeCompare(b.name));

const waitingIndexes = ['books_waiting', 'readings_waiting', 'progress_waiting', 'covers_waiting'];

/** The steps of a query's plan that read a table of books, history or photos from end to end. */
async function wholeScans(db: SqlDriver, sql: string): Promise<string[]> {
  // EXPLAIN QUERY PLAN gives the steps without running the query. SCAN means a walk from end to
  // end, SEARCH a lookup. A scan ending in "USING COVERING INDEX books_waiting" is let through,
  // because it reads the index alone and not the table.
  const plan = await db.query(`EXPLAIN QUERY PLAN ${sql}`);
  return plan
    .map((step) => String(step.detail))
    .filter((detail) => /^SCAN (books|readings|progress|covers)\b/.test(detail))
    .filter((detail) => !/USING COVERING INDEX \w+_waiting$/.test(detail));
}

describe('upgrading old database files', () => {
  // Version 1 is taken to the current schema in one jump, the others step by step; both ways must
  // end in the same tables, indexes and first readings.
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'brings a version-%i file to the current schema with every book',
    async (version) => {
      const bytes = fixture(version);
      const original = await openNodeSqlite(bytes);
      // Makes sure the fixture really is of the old version; a file already upgraded would pass
      // most of what follows without testing anything.
      expect(await original.getUserVersion()).toBe(version);

      const { databaseHelper, books, tags, deleted, history } = await openFile(new NodeSqliteFile(bytes));
      const db = await databaseHelper.database;
      expect(await db.getUserVersion()).toBe(DatabaseHelper.databaseVersion);
      // SQLite keeps this setting per connection, not in the file, and without it the ON DELETE
      // CASCADE of readings and progress does nothing.
      expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
      expect(await columns(db, 'books')).toEqual([...BookContract.columns].sort());
      expect(await columns(db, 'deleted')).toEqual(['_id', 'deleted_at', 'type', 'uuid']);
      expect(await db.query('SELECT count(*) AS n FROM covers')).toEqual([{ n: 0 }]);
      // SQLite stores the statement without its closing semicolon, so one is added before
      // comparing with the contracts. Ordering by name puts tags before tags_books, as in the
      // expected list.
      const linkTables = await db.query(
        "SELECT sql FROM sqlite_master WHERE name IN ('tags', 'tags_books') ORDER BY name",
      );
      expect(linkTables.map((row) => `${row.sql};`)).toEqual([
        TagContract.createTable,
        TagsBooksContract.createTable,
      ]);

      let upgraded: Book[] = await books.getBooks();
      const expected = oldBooks.map((old) => expectedBook(old, version));
      // Before version 5 books had no uuid. The new ones are checked for form and for being
      // distinct, then taken off, so that the rest of each book can be compared with expectedBook,
      // which leaves uuid undefined for these versions.
      if (version < 5) {
        expect(upgraded.map((b) => b.uuid)).toEqual(upgraded.map(() => expect.stringMatching(uuidV4)));
        expect(new Set(upgraded.map((b) => b.uuid)).size).toBe(oldBooks.length);
        upgraded = upgraded.map((b) => new Book({ ...b, uuid: undefined }));
      }
      expect(byName(upgraded)).toEqual(byName(expected));

      expect(await deleted.getDeletedBookIds()).toEqual(version >= 5 ? oldDeletedUuids : []);
      // The step from version 6 marks the deletions already waiting as 'book', so none may turn up
      // as a tag's.
      expect(await deleted.getDeletedTagIds()).toEqual([]);
      // The indexes SQLite makes itself for UNIQUE columns have no sql text and are left out here.
      const indexes = await db.query(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
      );
      expect(indexes.map((row) => row.name)).toEqual(
        expect.arrayContaining([
          'tags_books_book_tag',
          'tags_books_tag_uuid',
          'books_order_time',
          'readings_start',
          ...waitingIndexes,
        ]),
      );
      // The names above only show that those indexes exist; the total also catches one left over
      // or missing elsewhere. An index added to the schema outside the two counted lists changes
      // the 9.
      expect(indexes).toHaveLength(BookContract.orderColumns.length + 9 + waitingIndexes.length);

      // Each started book's own dates are its first and only reading; no progress yet.
      const started = (await books.getBooks()).filter((b) => b.startedReading && b.ownership !== 'wishlist');
      // Keeps the loop below from passing on an empty list. The filter matches the WHERE of
      // addFirstReadings: started, and not on the wishlist.
      expect(started.length).toBeGreaterThan(0);
      const readings = await history.getReadings();
      // Comparing sorted lists rather than sets also shows a book that was given two readings.
      expect(readings.map((r) => r.bookUuid).sort()).toEqual(started.map((b) => b.uuid).sort());
      for (const book of started) {
        const reading = readings.find((r) => r.bookUuid === book.uuid)!;
        // A book with uuid 'b1' gets the reading 'b1-first'. It is dirty because the upgrade calls
        // addFirstReadings with its default, leaving the reading to wait for the sync.
        expect(reading).toMatchObject({
          uuid: firstReadingUuid(book.uuid!),
          start: book.time,
          end: book.endTime,
          finished: book.finished,
          abandoned: book.abandoned,
          bookFormat: book.bookFormat,
          updated: book.updated,
          dirty: true,
        });
      }
      expect(await history.getProgress()).toEqual([]);
      // The version-7 file's tags and links come through; the older files had none.
      const kept = await tags.getTagsBooks();
      expect(kept.map((link) => [link.linkedTagUuid, link.linkedBookUuid])).toEqual(
        version >= 7 ? oldLinks : [],
      );
      expect((await tags.getTags()).map((tag) => tag.text)).toEqual(
        version >= 7 ? oldTags.map((tag) => tag.text) : [],
      );

      // The upgraded file links tags to books and drops the links of a deleted book.
      const [first] = await books.getBooks();
      await tags.insertTag(
        new Tag({ uuid: 't1', text: 'kept', color: 0xff2196f3, dirty: true, updated: now }),
      );
      await tags.insertBookTag('t1', first.uuid!);
      // Every book goes, so the links a version-7 or version-8 file brought along must vanish
      // together with the new one.
      for (const book of await books.getBooks()) await books.deleteBookWithId(book.uuid!);
      expect(await tags.getTagsBooks()).toEqual([]);
    },
  );

  it('adds the covers table to a version-9 file, keeping its books, and a cover goes with its book', async () => {
    // A version-9 file is the current schema without the covers table.
    const current = await openFile(new NodeSqliteFile(fixture(8)));
    const upgraded = await current.databaseHelper.database;
    // The step from version 9 creates both the table and this trigger, so both are removed for it
    // to put back.
    await upgraded.exec('DROP TRIGGER covers_go_with_books; DROP TABLE covers');
    await asVersion12(upgraded);
    await upgraded.setUserVersion(9);
    const bytes = await upgraded.exportBytes();
    const before = await current.books.getBooks();

    const { databaseHelper, books } = await openFile(new NodeSqliteFile(bytes));
    const db = await databaseHelper.database;
    expect(await db.getUserVersion()).toBe(DatabaseHelper.databaseVersion);
    // Compared in order and with their uuids: these books had uuids already, and the upgrade must
    // not hand out new ones.
    expect(await books.getBooks()).toEqual(before);
    expect(await columns(db, 'covers')).toEqual(['book_uuid', 'bytes', 'dirty', 'url']);
    const uuid = before[0].uuid!;
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0, 1, 2]);
    await CoverTable.put(db, { bookUuid: uuid, bytes: jpeg, dirty: true, url: null });
    expect(await CoverTable.get(db, uuid)).toEqual({
      bookUuid: uuid,
      bytes: jpeg,
      dirty: true,
      url: null,
    });
    await books.deleteBookWithId(uuid);
    expect(await CoverTable.get(db, uuid)).toBeNull();
  });

  it('indexes the waiting rows of a version-10 file, keeping its history and photos, and counts them by those indexes alone', async () => {
    const bytes = fixture(10);
    // Stays open at version 10 while the core upgrades its own file from the same bytes, so the
    // query plans before and after can be compared side by side.
    const original = await openNodeSqlite(bytes);
    expect(await original.getUserVersion()).toBe(10);
    // Before, the count read every book, reading, progress note and photo to find the few waiting.
    // (The tables of later versions are left out of the count asked of this file.)
    const countOfVersion10 = waitingCountsQuery.replace(
      /\s*UNION SELECT book_uuid FROM (quotes|lendings) WHERE dirty = 1/g,
      '',
    );
    // An index named after SCAN still means that all its entries are visited. The wording is
    // SQLite's own, so another SQLite release may change these strings while the query stays the
    // same.
    expect(await wholeScans(original, countOfVersion10)).toEqual([
      'SCAN books',
      'SCAN books USING INDEX sqlite_autoindex_books_1',
      'SCAN readings USING INDEX readings_book_start',
      'SCAN progress USING INDEX progress_book_time',
      'SCAN covers USING INDEX sqlite_autoindex_covers_1',
    ]);
    const { databaseHelper, books, history, repository } = await openFile(new NodeSqliteFile(bytes));
    const db = await databaseHelper.database;
    expect(await db.getUserVersion()).toBe(DatabaseHelper.databaseVersion);
    expect(byName(await books.getBooks())).toEqual(byName(oldBooks.map((old) => expectedBook(old, 10))));
    // getProgress sorts by time and then uuid, so the fixture has to list its entries in that
    // order.
    expect((await history.getProgress()).map((p) => [p.uuid, p.dirty])).toEqual(
      oldHistory.progress.map((p) => [p.uuid, p.dirty === 1]),
    );
    const covers = await db.query('SELECT book_uuid, dirty FROM covers ORDER BY rowid');
    expect(covers).toEqual(oldHistory.covers.map((c) => ({ book_uuid: c.bookUuid, dirty: c.dirty })));

    // One changed book, two clean ones waiting by a progress note or a photo, two deletions; the
    // changed book's own waiting photo does not count it twice.
    const expected = { books: 1 + 2 + oldDeletedUuids.length, tags: 1, editedBooks: 3 };
    // Deletions count among the waiting books but not among the edited ones: 1 + 2 gives 3 edited,
    // and the two deletions make it 5.
    expect(await repository.countWaiting()).toEqual(expected);
    expect(await wholeScans(db, waitingCountsQuery)).toEqual([]);
    // Every reading in order, as the overview reads them, comes from an index, not a sort.
    const everyReading = 'SELECT * FROM readings ORDER BY start_time, uuid';
    const sorts = async (on: SqlDriver) =>
      (await on.query(`EXPLAIN QUERY PLAN ${everyReading}`)).map((step) => String(step.detail));
    expect(await sorts(original)).toContain('USE TEMP B-TREE FOR ORDER BY');
    // readings_start holds start_time and uuid in just the order asked for, so walking it replaces
    // the sort. It is not a covering index here, since SELECT * still fetches each row.
    expect(await sorts(db)).toEqual(['SCAN readings USING INDEX readings_start']);
  });

  it('gives a version-10 file the quotes, lendings and the queue place, whose edits are dated for the merge', async () => {
    const { databaseHelper, books, repository } = await openFile(new NodeSqliteFile(fixture(10)));
    const db = await databaseHelper.database;
    const [first] = await books.getBooks();
    // The edit is dated `now + 5` rather than `now`, so the check below can tell the book's own
    // `updated` from the core's clock.
    await repository.updateBook(first.copy({ upNext: 1, dirty: true, updated: now + 5 }));
    expect(
      await db.query("SELECT time FROM field_times WHERE uuid = ? AND field = 'up_next'", [first.uuid!]),
    ).toEqual([{ time: now + 5 }]);
    await repository.saveQuote(
      new Quote({ uuid: 'q1', bookUuid: first.uuid!, text: 'Kept', time: now, updated: now, dirty: true }),
    );
    expect((await repository.loadQuotes()).map((quote) => quote.text)).toEqual(['Kept']);
  });

  it('dates the edits of a version-12 file after the version they were made on top of', async () => {
    const current = await openFile(new NodeSqliteFile(fixture(10)));
    const db = await current.databaseHelper.database;
    const [book] = await current.books.getBooks('dirty = 1');
    // As version 12 had them: the edit's own time, whatever base it was made on; no trigger on inserts.
    for (const { name } of await db.query("SELECT name FROM sqlite_master WHERE type = 'trigger'"))
      if (String(name).endsWith('_field_times_new')) await db.exec(`DROP TRIGGER ${String(name)}`);
    // The base is 5 seconds later than the book's own edit, as happens when the device's clock
    // runs behind the one that dated the base.
    const base = { node: { id: book.uuid, ed: book.updated + 5_000 }, version: { key: 'ed', value: 1 } };
    await db.run("INSERT INTO sync_base (kind, uuid, node) VALUES ('book', ?, ?)", [
      book.uuid!,
      JSON.stringify(base),
    ]);
    await db.run("INSERT INTO field_times (uuid, field, time) VALUES (?, 'name', ?)", [
      book.uuid!,
      book.updated,
    ]);
    // Marked 12, the file goes through the later steps again, among them floorFieldTimes, which
    // lifts the times recorded too early.
    await db.setUserVersion(12);
    const bytes = await db.exportBytes();

    const upgraded = await openFile(new NodeSqliteFile(bytes));
    const after = await upgraded.databaseHelper.database;
    expect(await after.getUserVersion()).toBe(DatabaseHelper.databaseVersion);
    const triggers = await after.query(
      "SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE '%field_times%' ORDER BY rowid",
    );
    // The triggers dropped above must be back with exactly the current text. Both lists are sorted
    // because the books' trigger is rebuilt in a later step than others, which changes its place.
    expect(triggers.map((row) => String(row.sql)).sort()).toEqual(
      [...FieldTimesContract.createTriggers, ...FieldTimesContract.triggersOf(['quotes', 'lendings'])].sort(),
    );
    // The name was dated `book.updated`, before the base at `book.updated + 5_000`; it is moved to
    // one millisecond after the base, the smallest time that still counts as later.
    expect(await after.query('SELECT field, time FROM field_times WHERE uuid = ?', [book.uuid!])).toEqual([
      { field: 'name', time: book.updated + 5_001 },
    ]);
    // An edit made now, by a clock behind the base, counts as after it too.
    await upgraded.books.updateBook(book.copy({ notes: 'later', dirty: true, updated: book.updated - 1 }));
    // The edit says `book.updated - 1`, yet the trigger records 5_001 past `book.updated`: the
    // base's time plus one wins over an earlier clock.
    expect(
      await after.query("SELECT time FROM field_times WHERE uuid = ? AND field = 'notes'", [book.uuid!]),
    ).toEqual([{ time: book.updated + 5_001 }]);
  });

  it('adds contributors and the day added to a version-12 file, and dates their edits for the sync', async () => {
    const current = await openFile(new NodeSqliteFile(fixture(10)));
    const upgraded = await current.databaseHelper.database;
    await asVersion12(upgraded);
    await upgraded.setUserVersion(12);
    const before = await current.books.getBooks();
    // Shows that the two columns are really gone before the upgrade; otherwise finding them
    // afterwards would prove nothing.
    expect(before.every((book) => book.contributors === undefined && book.dateAdded === undefined)).toBe(
      true,
    );

    const { databaseHelper, books } = await openFile(new NodeSqliteFile(await upgraded.exportBytes()));
    const db = await databaseHelper.database;
    expect(await db.getUserVersion()).toBe(DatabaseHelper.databaseVersion);
    expect(await columns(db, 'books')).toEqual([...BookContract.columns].sort());
    expect(byName(await books.getBooks())).toEqual(byName(before));
    const [first] = before;
    const edited = first.copy({
      contributors: 'Weaver, William (translator)',
      dateAdded: now,
      dirty: true,
      updated: now + 1,
    });
    await books.updateBook(edited);
    expect((await books.getBooks('uuid = ?', [first.uuid])).at(0)).toEqual(edited);
    const times = await db.query('SELECT field FROM field_times WHERE uuid = ? ORDER BY field', [first.uuid]);
    // Fails if the upgrade adds the columns but keeps the old trigger: the book would be saved
    // correctly, but neither field would get a time. Other fields may be dated as well, so the
    // list need not match exactly.
    expect(times.map((row) => row.field)).toEqual(expect.arrayContaining(['contributors', 'date_added']));
  });

  // The damage makes the upgrade fail at different steps, some after earlier ones have changed the
  // file. The version-3 file first gets its abandoned and color columns and fails only when the
  // step from 4 reads the books; that earlier work has to be undone too.
  it.each([
    {
      broken: 'a version-3 file with a title that is not text',
      version: 3,
      damage: "UPDATE books SET name = x'00ff' WHERE rowid = 2",
      error: /"name" must be a text/,
    },
    {
      broken: 'a version-5 file whose deletion table has its type column already',
      version: 5,
      damage: "ALTER TABLE deleted ADD COLUMN type TEXT NOT NULL DEFAULT 'tag'",
      error: /duplicate column name: type/,
    },
    {
      broken: 'a version-6 file holding a tags table already',
      version: 6,
      damage: 'CREATE TABLE tags(uuid TEXT)',
      error: /table tags already exists/,
    },
    {
      broken: 'a version-8 file holding a progress table already',
      version: 8,
      damage: 'CREATE TABLE progress(uuid TEXT)',
      error: /table progress already exists/,
    },
  ])('leaves $broken exactly as it was when its upgrade fails', async ({ version, damage, error }) => {
    // The raw driver opens the file without upgrading it, so the damage is done to the old schema.
    const damaged = await openNodeSqlite(fixture(version));
    await damaged.exec(damage);
    const bytes = await damaged.exportBytes();
    const file = new NodeSqliteFile(bytes);
    const { databaseHelper } = await openFile(file);

    await expect(databaseHelper.database).rejects.toThrow(error);
    // The failed open must close its connection, and do so once.
    expect(file.closes).toBe(1);
    expect(file.bytes).toEqual(bytes);
    // Nothing is kept from the failed open: the next call tries again and fails the same way.
    await expect(databaseHelper.database).rejects.toThrow(error);
    // The version mark must stay old as well: were it raised, a later open would skip steps that
    // were never kept.
    expect(await (await openNodeSqlite(file.bytes)).getUserVersion()).toBe(version);
  });
});
