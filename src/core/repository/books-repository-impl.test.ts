/*
 * Exercises the repository, the library fill and the sync ledger together on a real SQLite
 * database, since all three write the same tables. The tests cover links, deletions, restores,
 * bulk writes of thousands of rows, the change stream and the contest between downloads and local
 * edits. Most failure cases take a snapshot, let a write fail part of the way and compare again,
 * which proves the rollback. Edit times are small plain numbers, so a reader can see which side is
 * later.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Book } from '../model/book';
import { Tag } from '../model/tag';
import { TagsBooks } from '../model/tags-books';
import {
  createTestLibrary,
  librarySnapshot,
  signedInUser,
  type TestLibrary,
} from '../../../test-support/test-library';
import { decodeBackupTags, parseBackupObjects } from '../backup/backup-file';
import type { LibraryFill } from './library-fill';
import type { SyncLedger } from '../cloud/sync-ledger';
import type { LibraryChange } from './library-change';
import { BooksRepositoryImpl } from './books-repository-impl';
import { openNodeSqlite } from '../../platform/node/sqlite-node-driver';
import type { SqlDriver, SqlDriverFactory, SqlRow } from '../db/sql-driver';
import { CoverTable } from '../db/cover-table';
import { ReadingTable } from '../db/reading-table';

// Failures the repository logs on purpose would only clutter the output.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * One number fills both `time` and `updated`, so a book with a higher time also counts as edited
 * later.
 */
const book = (uuid: string, time: number, name = `Book ${uuid}`) =>
  Book.stored({ uuid, name, author: 'Author', time, updated: time });
/**
 * Tags start as edited locally at time 1, so nearly any other edit or deletion time used here is
 * later.
 */
const tag = (uuid: string, text = `tag ${uuid}`) =>
  new Tag({ uuid, text, color: 0xff2196f3, dirty: true, updated: 1 });

/**
 * Books and tags go in before the links, because a link to a missing row breaks a foreign key. b1
 * gets t3, t1 and t3 again, b3 gets t2, and b2 stays without tags.
 */
async function seed(library: TestLibrary): Promise<void> {
  const { repository } = library;
  for (const b of [book('b1', 3), book('b2', 2), book('b3', 1)]) await repository.insertBook(b);
  for (const t of [tag('t1'), tag('t2'), tag('t3')]) await repository.insertTag(t);
  // Linked out of the tags table's order, and once twice.
  for (const [t, b] of [
    ['t3', 'b1'],
    ['t1', 'b1'],
    ['t3', 'b1'],
    ['t2', 'b3'],
  ])
    await repository.insertBookTag(t, b);
}

describe('BooksRepositoryImpl on a real database', () => {
  let library: TestLibrary;
  beforeEach(async () => {
    library = await createTestLibrary();
    await seed(library);
  });

  it('pairs each book with its tags in the tags table order, in the list order', async () => {
    const withTags = await library.repository.loadBooksWithTags();
    // b1 shows t1 before t3 although t3 was linked first, and shows t3 once although it was linked
    // twice. b2 still appears, with an empty list.
    expect(withTags.map((w) => [w.book.uuid, w.tags.map((t) => t.uuid)])).toEqual([
      ['b1', ['t1', 't3']],
      ['b2', []],
      ['b3', ['t2']],
    ]);
  });

  it('finds one book by uuid, taken as a value and not as SQL', async () => {
    expect((await library.repository.getBookWithId('b2'))?.name).toBe('Book b2');
    // Spliced into the statement, this text would close the quoted string and match every row.
    // Bound as a value it is just a uuid that no book has, so the result is null.
    expect(await library.repository.getBookWithId("x' OR '1'='1")).toBeNull();
  });

  it('reconciles links: adds the new, removes the dropped, leaves the kept row alone', async () => {
    const { repository, databaseHelper } = library;
    await repository.insertBookTag('t1', 'b2');
    await repository.insertBookTag('t2', 'b2');
    // Gives `_id` along with the tag, so the comparison below covers which row it is and not just
    // which tag it names.
    const rowsOf = async () =>
      (await databaseHelper.getDbContent('tags_books', { where: "book_uuid = 'b2'", orderBy: '_id' })).map(
        (r) => [r._id, r.tag_uuid],
      );
    // The links were added as t1, then t2, so the second row is the one for t2, which the update
    // keeps.
    const [, keptRow] = await rowsOf();

    // The second argument is the old set of tags and the third the new one: t1 is dropped, t2 is
    // in both and t3 is added.
    await repository.updateBookTags('b2', ['t1', 't2'], ['t2', 't3']);

    const after = await rowsOf();
    expect(after.map(([, t]) => t)).toEqual(['t2', 't3']);
    expect(after[0]).toEqual(keptRow);
  });

  // A deletion is recorded when three things hold together: a user is signed in, the caller asks
  // for a record, and a row was really deleted. Each row with an empty `recorded` fails one of
  // them.
  it.each([
    { kind: 'book', signedIn: false, record: true, uuid: 'b1', deleted: 1, recorded: [] },
    { kind: 'book', signedIn: true, record: true, uuid: 'b1', deleted: 1, recorded: ['b1'] },
    { kind: 'book', signedIn: true, record: false, uuid: 'b1', deleted: 1, recorded: [] },
    { kind: 'book', signedIn: true, record: true, uuid: 'none', deleted: 0, recorded: [] },
    { kind: 'tag', signedIn: false, record: true, uuid: 't1', deleted: 1, recorded: [] },
    { kind: 'tag', signedIn: true, record: true, uuid: 't1', deleted: 1, recorded: ['t1'] },
    { kind: 'tag', signedIn: true, record: true, uuid: 'none', deleted: 0, recorded: [] },
  ])(
    'deletes a $kind (signed in $signedIn, record $record, $uuid) and records $recorded',
    async ({ kind, signedIn, record, uuid, deleted, recorded }) => {
      const { repository, auth } = library;
      auth.setUser(signedIn ? signedInUser : null);
      const count =
        kind === 'book'
          ? await repository.deleteBook(uuid, record)
          : await repository.deleteTag(uuid, record);
      expect(count).toBe(deleted);
      // The inner `uuid` is that of the deletion record and hides the one from the table row.
      expect(
        (await library.ledger.loadWaitingDeletions())[kind as 'book' | 'tag'].map(({ uuid }) => uuid),
      ).toEqual(recorded);
      // The links of what was deleted go with it.
      const links = await repository.loadTagsBooks();
      // Book and tag uuids do not overlap here, so one condition serves both kinds. The seed links
      // t1 to b1, so deleting either has a link to take along. Where nothing was deleted there is
      // nothing to check.
      if (deleted === 1)
        expect(links.some((l) => l.linkedBookUuid === uuid || l.linkedTagUuid === uuid)).toBe(false);
    },
  );

  it('clears all books with their links, readings and photos, keeping tags and deletion records', async () => {
    const { repository, auth } = library;
    const db = await library.databaseHelper.database;
    // Readings and a photo are added first; without them the checks for empty tables below would
    // pass even if `deleteAll` left both alone.
    await ReadingTable.addFirstReadings(db);
    await CoverTable.put(db, { bookUuid: 'b1', bytes: new Uint8Array([1]), dirty: true, url: null });
    auth.setUser(signedInUser);
    // This runs while signed in so that a record for b2 exists before the library is cleared.
    await repository.deleteBook('b2', true);
    await repository.deleteAll();
    expect(await repository.loadBooks()).toEqual([]);
    expect(await repository.loadTagsBooks()).toEqual([]);
    expect(await db.query('SELECT count(*) AS n FROM readings')).toEqual([{ n: 0 }]);
    expect(await CoverTable.bookUuids(db)).toEqual(new Set());
    expect((await repository.loadTags()).map((t) => t.uuid)).toEqual(['t1', 't2', 't3']);
    // Only b2 is listed: clearing the library keeps the older record and adds none for b1 and b3,
    // even with a user signed in.
    expect((await library.ledger.loadWaitingDeletions()).book.map(({ uuid }) => uuid)).toEqual(['b2']);
  });

  it('inserts the tags of a backup once and a link for each listing', async () => {
    const { repository } = library;
    // The same tag row is listed under b1 and b2, as a backup repeats a tag in each book that has
    // it.
    const shared = tag('t9', 'shared').toRow();
    const json = JSON.stringify([
      { uuid: 'b1', tags: [shared] },
      { uuid: 'b2', tags: [shared, tag('t8', 'own').toRow()] },
      { uuid: 'b3' },
    ]);
    const backup = decodeBackupTags(parseBackupObjects(json));
    // No books are passed, as b1 and b2 are already in the library from the seed and the links can
    // refer to them.
    await library.fill.addToLibrary([], backup.tags, backup.links);
    expect(
      (await repository.loadTags())
        .filter((t) => ['t8', 't9'].includes(t.uuid))
        .map((t) => [t.uuid, t.dirty]),
    ).toEqual([
      ['t9', true],
      ['t8', true],
    ]);
    const links = (await repository.loadTagsBooks()).filter((l) => ['t8', 't9'].includes(l.linkedTagUuid));
    // Two tags but three links: t9 is linked to both books, t8 to b2 alone.
    expect(links.map((l) => `${l.linkedTagUuid}>${l.linkedBookUuid}`)).toEqual(['t9>b1', 't9>b2', 't8>b2']);
  });

  it('restores all or nothing', async () => {
    const { repository } = library;
    const before = await librarySnapshot(library);
    const books = [book('n1', 5), book('n2', 4)];
    const tags = [tag('t1', 'renamed'), tag('n9')];
    const links = [
      new TagsBooks({ linkedTagUuid: 'n9', linkedBookUuid: 'n1' }),
      new TagsBooks({ linkedTagUuid: 'missing', linkedBookUuid: 'n2' }),
    ];

    // The second link names a tag that is neither in the file nor in the library, so the whole
    // restore has to be undone, including the renamed t1.
    await expect(library.fill.restoreBackup(books, tags, links)).rejects.toThrow();
    expect(await librarySnapshot(library)).toEqual(before);

    // The same data without the bad link now goes through, which shows that the link alone caused
    // the failure.
    await library.fill.restoreBackup(books, tags, links.slice(0, 1));
    const withTags = await repository.loadBooksWithTags();
    expect(withTags.map((w) => [w.book.uuid, w.tags.map((t) => t.text)])).toEqual([
      ['n1', ['tag n9']],
      ['n2', []],
    ]);
    // Tags not in the file stay, unlinked; a tag in the file replaces its namesake by uuid.
    expect((await repository.loadTags()).map((t) => t.text).sort()).toEqual([
      'renamed',
      'tag n9',
      'tag t2',
      'tag t3',
    ]);
  });

  it('keeps the library, its photos, readings and schema when a restore fails, and the schema working after one', async () => {
    const { repository, databaseHelper } = library;
    const db = await databaseHelper.database;
    await ReadingTable.addFirstReadings(db);
    const photo = (bookUuid: string) => ({
      bookUuid,
      bytes: new Uint8Array([0xff, 0xd8]),
      dirty: true,
      url: null,
    });
    await CoverTable.put(db, photo('b1'));
    // Reads the definitions of all tables, indexes and triggers, so an index or trigger that a
    // restore removed and did not put back would show up as a difference.
    const schema = () => db.query('SELECT * FROM sqlite_master ORDER BY rowid');
    const state = async () => ({
      library: await librarySnapshot(library),
      photos: await CoverTable.bookUuids(db),
      readings: await db.query('SELECT * FROM readings ORDER BY _id'),
      schema: await schema(),
    });
    const before = await state();
    // Makes sure there are readings to lose; with an empty table the comparison after the failure
    // would prove nothing about them.
    expect(before.readings.length).toBeGreaterThan(0);

    // The link to a tag that is not there fails once the old books are gone and the new ones written.
    const failing = [new TagsBooks({ linkedTagUuid: 'missing', linkedBookUuid: 'n1' })];
    await expect(library.fill.restoreBackup([book('n1', 5)], [], failing)).rejects.toThrow(/FOREIGN KEY/);
    // After a rollback even the order of the schema entries has to be the same, so whole rows are
    // compared here.
    expect(await state()).toEqual(before);

    await library.fill.restoreBackup([book('n1', 5), book('n2', 4)], [], []);
    // After a successful restore only type, name and SQL are compared, sorted as text. The
    // position of an entry may change when an object is dropped and created again, and that does
    // no harm.
    const entries = (rows: SqlRow[]) => rows.map((row) => `${row.type} ${row.name}: ${row.sql}`).sort();
    expect(entries(await schema())).toEqual(entries(before.schema));
    expect(await CoverTable.bookUuids(db)).toEqual(new Set());
    // No readings were passed in, yet n1 and n2 have one each: the restore itself gives the new
    // books their first reading, and those of the old books are gone.
    expect(
      (await db.query('SELECT book_uuid FROM readings ORDER BY book_uuid')).map((r) => r.book_uuid),
    ).toEqual(['n1', 'n2']);
    // The photo still goes with its book, and the first rows still come through the order's index.
    await CoverTable.put(db, photo('n1'));
    await repository.deleteBook('n1', false);
    expect(await CoverTable.bookUuids(db)).toEqual(new Set());
    // The plan names the index only if SQLite can use it for this order. If the index were missing
    // after the restore, the plan would show a scan and a separate sort instead.
    const plan = await db.query('EXPLAIN QUERY PLAN SELECT * FROM books ORDER BY time, _id LIMIT 80');
    expect(plan.map((row) => row.detail).join('\n')).toMatch(/USING INDEX books_order_time/);
  });

  it('restores nothing from an empty backup', async () => {
    const before = await librarySnapshot(library);
    // A restore with books replaces the old ones, but three empty lists must not be taken as an
    // order to empty the library.
    await library.fill.restoreBackup([], [], []);
    expect(await librarySnapshot(library)).toEqual(before);
  });
});

/** A driver that counts the calls that reach the engine, as the database worker would get them. */
function countingDriver(counts: { calls: number }): SqlDriverFactory {
  // Counts when the call is made, so a call that later fails counts too.
  const count = <T>(result: Promise<T>) => {
    counts.calls++;
    return result;
  };
  // Only the calls that carry SQL are counted; version, export and close pass straight through. A
  // batch counts as one call however many rows it holds, and that is what the limit in the restore
  // test relies on.
  const wrap = (driver: SqlDriver): SqlDriver => ({
    getUserVersion: () => driver.getUserVersion(),
    setUserVersion: (version) => driver.setUserVersion(version),
    exportBytes: () => driver.exportBytes(),
    close: () => driver.close(),
    query: (sql, args) => count(driver.query(sql, args)),
    run: (sql, args) => count(driver.run(sql, args)),
    runBatch: (sql, argsList) => count(driver.runBatch(sql, argsList)),
    exec: (sql) => count(driver.exec(sql)),
    // The work receives a wrapped driver as well. With the bare `tx`, nothing done inside a
    // transaction would be counted and the limit would hold for any number of calls.
    transaction: (work) => driver.transaction((tx) => work(wrap(tx))),
  });
  return async () => wrap(await openNodeSqlite());
}

describe('BooksRepositoryImpl bulk writes', () => {
  // Large enough that books and links need several chunks, so a mistake at the border between
  // chunks would show in the results.
  const many = 4500;
  // `book` would set `updated` to i as well; the copy gives the whole shelf one edit time, while
  // `time` still runs from 0 up.
  const shelf = (prefix: string, count: number, updated = 1) =>
    Array.from({ length: count }, (_, i) => book(`${prefix}${i}`, i, `${prefix} ${i}`).copy({ updated }));

  it('restores thousands of books with links over a library in a few engine calls per few thousand rows', async () => {
    const counts = { calls: 0 };
    const library = await createTestLibrary({ sqlDriverFactory: countingDriver(counts) });
    const { repository } = library;
    const tags = [tag('t0'), tag('t1'), tag('t2')];
    // Book i gets tag i % 3: 0 and 2001 both leave 0, so t0, and 4499 leaves 2, so t2. The check
    // after the restore looks at these three.
    const links = (books: Book[]) =>
      books.map((b, i) => new TagsBooks({ linkedTagUuid: `t${i % 3}`, linkedBookUuid: b.uuid! }));
    const first = shelf('old', many);
    await library.fill.restoreBackup(first, tags, links(first));

    const second = shelf('new', many);
    // Leaves out opening the database and the first restore, which is there only to fill the
    // library that the second one replaces.
    counts.calls = 0;
    await library.fill.restoreBackup(second, tags, links(second));
    // Three chunks of books, one of tags, three of links, the deletion and the transaction's edges.
    expect(counts.calls).toBeLessThan(12);

    const restored = await repository.loadBooksWithTags();
    expect(restored).toHaveLength(many);
    expect(restored.every((w) => w.book.uuid!.startsWith('new'))).toBe(true);
    const byUuid = new Map(restored.map((w) => [w.book.uuid, w.tags.map((t) => t.uuid)]));
    expect([byUuid.get('new0'), byUuid.get('new2001'), byUuid.get('new4499')]).toEqual([
      ['t0'],
      ['t0'],
      ['t2'],
    ]);
    // One link for each new book; links of the old shelf left behind would raise the count above
    // 4500.
    expect(await repository.loadTagsBooks()).toHaveLength(many);
  });

  it('stores a download of thousands of books as one book at a time would, in one transaction', async () => {
    const library = await createTestLibrary();
    const { repository } = library;
    const local = shelf('b', many);
    await library.fill.addToLibrary(
      local,
      [tag('t0'), tag('t1'), tag('t2')],
      local.map((b) => new TagsBooks({ linkedTagUuid: 't0', linkedBookUuid: b.uuid! })),
    );

    // Every other local book comes back renamed with other tags; as many new books arrive.
    const downloads = [
      ...local
        .filter((_, i) => i % 2 === 0)
        .map((b) => ({
          book: b.copy({ name: 'renamed', dirty: false }),
          tagUuids: ['t1', 'gone', 't1', 't0'],
        })),
      ...shelf('n', many).map((b) => ({ book: b, tagUuids: ['t2'] })),
    ];
    await library.ledger.storeDownloadedBooks(downloads);

    const stored = new Map((await repository.loadBooksWithTags()).map((w) => [w.book.uuid, w]));
    // 4500 local books and 4500 new ones; the 2250 that came back renamed replaced their own rows.
    expect(stored.size).toBe(many * 2);
    expect(stored.get('b0')!.book.name).toBe('renamed');
    // The download listed t1 twice and a tag that does not exist. The repeat adds no second link,
    // and the unknown tag is passed over without failing the download.
    expect(stored.get('b0')!.tags.map((t) => t.uuid)).toEqual(['t0', 't1']);
    // b1 has an odd index and was not in the download, so it keeps its name and its tag.
    expect(stored.get('b1')!.book.name).toBe('b 1');
    expect(stored.get('b1')!.tags.map((t) => t.uuid)).toEqual(['t0']);
    expect(stored.get('n4499')!.tags.map((t) => t.uuid)).toEqual(['t2']);
    // The links already there keep their rows: only the missing ones were added.
    const links = await repository.loadTagsBooks();
    expect(links.slice(0, 2).map((l) => l.linkedBookUuid)).toEqual(['b0', 'b1']);
    // 4500 links to t0 from the start, 2250 new ones to t1 for the renamed books and 4500 to t2
    // for the new books make 11250.
    expect(links).toHaveLength(many + many / 2 + many);

    // A download with a bad book stores none of it.
    const before = await librarySnapshot(library);
    // The first book is valid, so it would be found in the library afterwards if each book were
    // stored on its own.
    await expect(
      library.ledger.storeDownloadedBooks([
        { book: book('x1', 1), tagUuids: [] },
        { book: new Book({ name: 'no uuid', author: 'a' }), tagUuids: [] },
      ]),
    ).rejects.toThrow(/uuid/);
    expect(await librarySnapshot(library)).toEqual(before);
  });

  it('marks uploaded books clean in one statement, except those edited since they were read', async () => {
    const library = await createTestLibrary();
    const { repository } = library;
    await library.fill.addToLibrary(
      shelf('b', many, 10).map((b) => b.copy({ dirty: true })),
      [],
      [],
    );
    // Stands for an edit made while the upload was running: b7 moves on to time 11, while the
    // upload read it at 10.
    await repository.updateBook(book('b7', 7, 'edited').copy({ updated: 11, dirty: true }));
    // Each entry carries the edit time seen when the book was read. A row is marked clean only if
    // it still has that time, so b7 (11 against 10) stays dirty and its edit still goes up.
    const uploaded = Array.from({ length: many }, (_, i) => ({ uuid: `b${i}`, updatedWhenRead: 10 }));
    const marked = await library.ledger.markBooksSynced(uploaded);
    expect(marked).toHaveLength(many - 1);
    expect(marked).not.toContain('b7');
    expect((await library.ledger.loadDirtyBooks()).map((b) => [b.uuid, b.updated])).toEqual([['b7', 11]]);
    // Marked clean, the row keeps its edit time.
    expect(await repository.getBookWithId('b3')).toMatchObject({ dirty: false, updated: 10 });
  });
});

describe('the change stream', () => {
  let library: TestLibrary;
  let seen: LibraryChange[];
  beforeEach(async () => {
    library = await createTestLibrary({ user: signedInUser });
    await seed(library);
    // Subscribing after the seed keeps the seed's own changes out of `seen`, and the fresh array
    // keeps out those of the test before.
    seen = [];
    library.repository.changes$.subscribe((change) => seen.push(change));
  });

  // Each row gives a name, the write, and the fields of the change that are not empty. The write
  // receives all three objects, as any of them may be the one that publishes.
  it.each<
    [
      string,
      (r: BooksRepositoryImpl, fill: LibraryFill, ledger: SyncLedger) => Promise<unknown>,
      Partial<LibraryChange>,
    ]
  >([
    [
      'a saved book with its links',
      (r) => r.saveBook(book('b9', 1), ['t1', 't2']),
      { origin: 'local', books: ['b9'] },
    ],
    ['a changed link', (r) => r.updateBookTags('b2', [], ['t1']), { origin: 'local', books: ['b2'] }],
    ['a new tag', (r) => r.insertTag(tag('t9')), { origin: 'local', tags: ['t9'] }],
    ['a deleted book', (r) => r.deleteBook('b1', true), { origin: 'local', deletedBooks: ['b1'] }],
    ['a deleted tag', (r) => r.deleteTag('t1', true), { origin: 'local', deletedTags: ['t1'] }],
    ['a cleared library', (r) => r.deleteAll(), { origin: 'local', all: true }],
    [
      'a restored backup',
      (_r, fill) => fill.restoreBackup([book('r1', 1)], [], []),
      { origin: 'local', all: true },
    ],
    [
      'a download',
      (_r, _fill, ledger) =>
        ledger.storeDownloadedBooks([
          { book: book('c1', 1), tagUuids: ['t1'] },
          { book: book('c2', 1), tagUuids: [] },
        ]),
      { origin: 'cloud', books: ['c1', 'c2'] },
    ],
    [
      'deletions from the cloud',
      (_r, _fill, ledger) =>
        ledger.applyCloudDeletions([
          { uuid: 'b2', type: 'book', deleted: 5 },
          { uuid: 't3', type: 'tag', deleted: 5 },
          { uuid: 'gone', type: 'book', deleted: 5 },
        ]),
      { origin: 'cloud', deletedBooks: ['b2'], deletedTags: ['t3'] },
    ],
  ])('publishes %s once, after it is committed', async (_name, write, expected) => {
    // The listener reads the books from within the notification, and the promise resolves when
    // that read is done. A notification that left the database unable to answer would keep the
    // test waiting until it times out. It is set up before the write, or the change would be
    // missed.
    const published = new Promise<boolean>((resolve) =>
      library.repository.changes$.subscribe(
        () => void library.repository.loadBooks().then(() => resolve(true)),
      ),
    );
    await write(library.repository, library.fill, library.ledger);
    // A list of one means one change for the whole write, even when it touches several tables:
    // saving b9 with two tags names the book alone. The cloud deletion of "gone", which is not in
    // the library, is not listed.
    expect(seen).toEqual([
      { books: [], deletedBooks: [], tags: [], deletedTags: [], all: false, ...expected },
    ]);
    expect(await published).toBe(true);
  });

  it('publishes nothing for a write that changed nothing, nor for a failed transaction', async () => {
    await library.repository.deleteBook('nobody', true);
    // An update does not insert a missing book, so no row changes and there is nothing to publish.
    await library.repository.updateBook(book('nobody', 1));
    await expect(
      library.fill.restoreBackup(
        [book('x', 1)],
        [],
        [new TagsBooks({ linkedTagUuid: 'no such tag', linkedBookUuid: 'x' })],
      ),
    ).rejects.toThrow();
    // The restore wrote x before the bad link stopped it, but the rollback took it out again, so
    // no listener may hear of it.
    expect(seen).toEqual([]);
  });
});

describe('downloads and local edits', () => {
  // The name tells which version a row holds after a download, local or cloud.
  const local = (uuid: string, updated: number, dirty: boolean) =>
    Book.stored({ uuid, name: `local ${uuid}`, author: 'A', time: 1, updated, dirty });
  const cloud = (uuid: string, updated: number) =>
    Book.stored({ uuid, name: `cloud ${uuid}`, author: 'A', time: 1, updated });

  it('overwrite a clean row, and a dirty one only with a later edit; deletions likewise', async () => {
    const library = await createTestLibrary();
    const { repository } = library;
    for (const b of [local('clean', 10, false), local('older', 10, true), local('newer', 30, true)])
      await repository.insertBook(b);
    // The cloud edits are from time 20. "clean" has no local edit to lose, "older" was edited at
    // 10 and gives way, and "newer" was edited at 30 and stays. The result lists the books that
    // were stored.
    expect(
      await library.ledger.storeDownloadedBooks(
        ['clean', 'older', 'newer'].map((uuid) => ({ book: cloud(uuid, 20), tagUuids: [] })),
      ),
    ).toEqual(['clean', 'older']);
    expect((await repository.loadBooks()).map((b) => [b.uuid, b.name, b.dirty]).sort()).toEqual([
      ['clean', 'cloud clean', false],
      ['newer', 'local newer', true],
      ['older', 'cloud older', false],
    ]);
    // The same record again changes nothing.
    expect(await library.ledger.storeDownloadedBooks([{ book: cloud('clean', 20), tagUuids: [] }])).toEqual(
      [],
    );

    // "clean" now has a local edit from time 40, later than the deletion at 35 that follows.
    await repository.saveBook(local('clean', 40, true), []);
    const kept = await library.ledger.applyCloudDeletions([
      { uuid: 'clean', type: 'book', deleted: 35 },
      { uuid: 'older', type: 'book', deleted: 35 },
    ]);
    // Here the result lists the books that were kept, the reverse of what storing a download
    // returns. "older" goes because its row has been clean since the download.
    expect(kept).toEqual(['clean']);
    expect((await repository.loadBooks()).map((b) => b.uuid).sort()).toEqual(['clean', 'newer']);
    // Both remaining books are dirty: "newer" from the start and "clean" since its edit at 40.
    expect(await repository.countWaiting()).toEqual({ books: 2, tags: 0, editedBooks: 2 });
  });
});

describe('BooksRepositoryImpl cover photos', () => {
  it('records a photo to delete while signed in, and signed out only for a book that was in the cloud', async () => {
    const { repository, ledger, auth } = await createTestLibrary({ user: signedInUser });
    // The library holds no books, so being signed in is enough for a record; the book need not
    // exist.
    expect(await repository.recordCoverDeletion('b1')).toBe(true);
    auth.setUser(null);
    // Signed out, nothing shows that b2 was ever in the cloud, so there is no photo to delete
    // there and no record is made.
    expect(await repository.recordCoverDeletion('b2')).toBe(false);
    expect(await ledger.loadCoverDeletions()).toEqual(['b1']);
  });
});
