import { LendingContract, QuoteContract } from './book-notes-contract';
import { describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../../../test-support/fixed-clock';
import { NodeSqliteFile, openNodeSqlite } from '../../platform/node/sqlite-node-driver';
import { BookContract } from './book-contract';
import { DatabaseHelper } from './database-helper';
import { DeletedContract } from './deleted-contract';
import { ProgressContract, ReadingContract } from './reading-contract';
import type { SqlDriver } from './sql-driver';
import { TagContract } from './tag-contract';
import { TagsBooksContract } from './tags-books-contract';
import { CoverContract } from './cover-contract';
import { SyncContract } from './sync-contract';
import { FieldTimesContract } from './field-times';

/**
 * Nothing opens until `database` is first needed. The fixed time is enough because the helper
 * reads its clock only when upgrading an older file, not for a fresh install.
 */
const helperOver = (factory: () => Promise<SqlDriver>) => new DatabaseHelper(factory, new FixedClock(0));

describe('DatabaseHelper', () => {
  it('creates the tables of a fresh install in order, with their indexes, at the current version, with foreign keys on', async () => {
    const db = await helperOver(() => openNodeSqlite()).database;
    // Rows of `sqlite_master` are added as tables are created, so ordering by rowid shows the
    // order of creation.
    const tables = await db.query("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    // SQLite keeps the text of a CREATE statement without its closing semicolon, hence the
    // `replace`; a statement written without one passes through unchanged.
    const created = [
      DeletedContract.createTableV12,
      TagContract.createTable,
      TagsBooksContract.createTable,
      ReadingContract.createTable,
      ProgressContract.createTable,
      CoverContract.createTable,
      SyncContract.createBaseTable,
      SyncContract.createDeletedCoversTable,
      SyncContract.createMergeNotesTable,
      FieldTimesContract.createTable,
      FieldTimesContract.createWritingTable,
      QuoteContract.createTable,
      LendingContract.createTable,
    ].map((statement) => statement.replace(/;$/, ''));
    expect(tables.map((table) => table.name)).toEqual([
      'books',
      'deleted',
      'tags',
      'tags_books',
      'readings',
      'progress',
      'covers',
      'sync_base',
      'deleted_covers',
      'merge_notes',
      'field_times',
      'sync_writing',
      'quotes',
      'lendings',
    ]);
    // Skips `books`, whose stored text is no longer its CREATE statement once later steps have
    // added columns; its column names are compared instead.
    expect(tables.slice(1).map((table) => table.sql)).toEqual(created);
    const bookColumns = await db.query('PRAGMA table_info(books)');
    // Every column the book record declares, and no other.
    expect(bookColumns.map((column) => column.name).sort()).toEqual([...BookContract.columns].sort());
    expect(await db.getUserVersion()).toBe(DatabaseHelper.databaseVersion);
    // SQLite keeps this setting per connection, not in the file, so it has to be read on the
    // connection the helper returned.
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    // Indexes that SQLite makes itself for UNIQUE and PRIMARY KEY constraints have no SQL text, so
    // the filter leaves only those created by a statement.
    const indexes = await db.query(
      "SELECT tbl_name, name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
    );
    // Sorted by plain string comparison to match SQLite's binary order; a locale-aware sort could
    // place the underscores differently.
    expect(indexes).toEqual(
      [
        ...BookContract.orderColumns.map((column) => ({ tbl_name: 'books', name: `books_order_${column}` })),
        { tbl_name: 'tags_books', name: 'tags_books_book_tag' },
        { tbl_name: 'tags_books', name: 'tags_books_tag_uuid' },
        { tbl_name: 'readings', name: 'readings_book_start' },
        { tbl_name: 'readings', name: 'readings_start' },
        { tbl_name: 'progress', name: 'progress_book_time' },
        { tbl_name: 'books', name: 'books_waiting' },
        { tbl_name: 'readings', name: 'readings_waiting' },
        { tbl_name: 'progress', name: 'progress_waiting' },
        { tbl_name: 'covers', name: 'covers_waiting' },
        { tbl_name: 'quotes', name: 'quotes_book' },
        { tbl_name: 'lendings', name: 'lendings_book' },
        { tbl_name: 'quotes', name: 'quotes_waiting' },
        { tbl_name: 'lendings', name: 'lendings_waiting' },
      ].sort((a, b) => (a.name < b.name ? -1 : 1)),
    );
  });

  it('opens one connection for concurrent first calls', async () => {
    const factory = vi.fn(() => openNodeSqlite());
    const helper = helperOver(factory);
    // All three reads happen before anything is awaited, so the second and third find the promise
    // stored by the first.
    const [a, b, c] = await Promise.all([helper.database, helper.database, helper.database]);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(await helper.database).toBe(a);
  });

  it('does not keep a failed open: every call tries again', async () => {
    // The first opening rejects and later ones succeed. The helper clears its stored promise on
    // failure, so the second read calls the factory again, making two calls.
    const factory = vi
      .fn<() => Promise<SqlDriver>>()
      .mockRejectedValueOnce(new Error('storage unavailable'))
      .mockImplementation(() => openNodeSqlite());
    const helper = helperOver(factory);
    await expect(helper.database).rejects.toThrow('storage unavailable');
    await expect(helper.database).resolves.toBeDefined();
    expect(factory).toHaveBeenCalledTimes(2);
  });

  it('fails, and keeps failing, on a file that is not a database', async () => {
    // 1500 bytes of plain text, without the header a SQLite file starts with.
    const garbage = new TextEncoder().encode('not a database '.repeat(100));
    const factory = vi.fn(() => openNodeSqlite(garbage));
    const helper = helperOver(factory);
    await expect(helper.database).rejects.toThrow(/not a database/);
    await expect(helper.database).rejects.toThrow(/not a database/);
    // Two calls show that the second error came from a new attempt, not from a remembered
    // rejection.
    expect(factory).toHaveBeenCalledTimes(2);
  });

  it('refuses a file of a newer schema version and leaves it as it was', async () => {
    const newer = await openNodeSqlite();
    await newer.exec('CREATE TABLE books(_id INTEGER PRIMARY KEY, future TEXT)');
    // One above the current version, so 17 while that is 16: the smallest version that must be
    // refused.
    await newer.setUserVersion(DatabaseHelper.databaseVersion + 1);
    const bytes = await newer.exportBytes();
    const file = new NodeSqliteFile(bytes);
    await expect(helperOver(file.open).database).rejects.toThrow(
      `version ${DatabaseHelper.databaseVersion + 1}, newer`,
    );
    // The version check comes before any schema change, so the refused file must still match the
    // exported bytes.
    expect(file.bytes).toEqual(bytes);
  });

  it('reads table content by columns, bound where arguments and order, and passes SQL errors on', async () => {
    const helper = helperOver(() => openNodeSqlite());
    const db = await helper.database;
    for (const [uuid, type] of [
      ['a', 'book'],
      ['b', 'tag'],
      ['c', 'book'],
    ]) {
      await db.run('INSERT INTO deleted (uuid, type) VALUES (?, ?)', [uuid, type]);
    }
    const rows = await helper.getDbContent('deleted', {
      columns: ['uuid'],
      where: 'type = ?',
      whereArgs: ['book'],
      orderBy: 'uuid DESC',
    });
    // The tag row `b` is filtered out, and the descending order puts `c` before `a`.
    expect(rows).toEqual([{ uuid: 'c' }, { uuid: 'a' }]);
    // The quotes stay inside the bound value, so no uuid matches; spliced into the SQL text, the
    // condition would hold for all three rows.
    expect(await helper.getDbContent('deleted', { where: 'uuid = ?', whereArgs: ["a' OR '1'='1"] })).toEqual(
      [],
    );
    await expect(helper.getDbContent('deleted', { where: 'uuid ==== 1' })).rejects.toThrow(/syntax error/);
    await expect(helper.getDbContent('missing')).rejects.toThrow(/no such table/);
  });

  it('runs several operations all-or-nothing in a transaction', async () => {
    const helper = helperOver(() => openNodeSqlite());
    // Leaves out `type`, which falls back to the column's default.
    const insert = (db: SqlDriver, uuid: string) => db.run('INSERT INTO deleted (uuid) VALUES (?)', [uuid]);
    await expect(
      helper.transaction(async (tx) => {
        await insert(tx, 'x');
        await insert(tx, 'y');
        // Thrown after both inserts, so the empty table below shows that finished writes were
        // rolled back.
        throw new Error('restore failed half way');
      }),
    ).rejects.toThrow('restore failed half way');
    expect(await helper.getDbContent('deleted')).toEqual([]);
    // The same helper must still work after the rollback, now keeping both rows.
    await helper.transaction(async (tx) => {
      await insert(tx, 'x');
      await insert(tx, 'y');
    });
    expect(await helper.getDbContent('deleted', { columns: ['uuid'], orderBy: '_id' })).toEqual([
      { uuid: 'x' },
      { uuid: 'y' },
    ]);
  });
});
