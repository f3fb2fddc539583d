// Building a new database and upgrading an older file, one version at a time. Each step leaves the
// file as that version had it, so a file of any version reaches the current one by the same path.
import { Book } from '../model/book';
import { BookContract } from './book-contract';
import { CoverContract } from './cover-contract';
import { createIndexes, createReadingHistory, createTables } from './create-tables';
import { DeletedContract } from './deleted-contract';
import { ReadingContract } from './reading-contract';
import { ReadingTable } from './reading-table';
import type { SqlDriver } from './sql-driver';
import { insertRow } from './sql-rows';
import { TagContract } from './tag-contract';
import { TagsBooksContract } from './tags-books-contract';
import { createWaitingIndexes } from './waiting';
import { createSyncTables, SyncContract } from './sync-contract';
import { createBookNotes, createFieldTimes, floorFieldTimes, recreateFieldTrigger } from './field-times';

const books = BookContract.tableName;

/** A new database of the current version. */
export async function createSchema(db: SqlDriver): Promise<void> {
  await createTables(db);
}

/** Upgrades a file of `oldVersion` to `newVersion`; `now` dates the books that had no edit time. */
export async function upgradeSchema(
  db: SqlDriver,
  oldVersion: number,
  newVersion: number,
  now: number,
): Promise<void> {
  let version = oldVersion;
  while (version < newVersion) {
    switch (version) {
      case 1:
        // Builds the current schema in one go.
        await booksToV2(db, now);
        await ReadingTable.addFirstReadings(db);
        version = 16;
        break;
      case 2:
        await db.exec("ALTER TABLE 'books' ADD COLUMN 'isbn' TEXT");
        version = 3;
        break;
      case 3:
        await db.exec("ALTER TABLE 'books' ADD COLUMN 'abandoned' BOOLEAN DEFAULT 0");
        await db.exec("ALTER TABLE 'books' ADD COLUMN 'color' TEXT");
        version = 4;
        break;
      case 4:
        await booksToV5(db, now);
        await db.exec(DeletedContract.createTableV5);
        version = 5;
        break;
      case 5:
        await booksToV6(db);
        version = 6;
        break;
      case 6:
        await db.exec(TagContract.createTable);
        await db.exec(TagsBooksContract.createTable);
        // Every waiting deletion becomes a book's.
        await db.exec("ALTER TABLE 'deleted' ADD COLUMN 'type' TEXT NOT NULL DEFAULT 'book'");
        version = 7;
        break;
      case 7:
        await createIndexes(db);
        version = 8;
        break;
      case 8:
        await createReadingHistory(db);
        // Each started book's own dates become its first reading.
        await ReadingTable.addFirstReadings(db);
        version = 9;
        break;
      case 9:
        await db.exec(CoverContract.createTable);
        await db.exec(CoverContract.createTrigger);
        version = 10;
        break;
      case 10:
        for (const statement of createWaitingIndexes) await db.exec(statement);
        version = 11;
        break;
      case 11:
        if (!(await db.query('PRAGMA table_info(deleted)')).some((column) => column.name === 'deleted_at'))
          await db.exec(SyncContract.addDeletedAt);
        await createSyncTables(db, true);
        if ((await db.query("SELECT 1 FROM sqlite_master WHERE name = 'field_times'")).length === 0)
          await createFieldTimes(db);
        version = 12;
        break;
      case 12:
        await db.exec(ReadingContract.createOrderIndex);
        version = 13;
        break;
      case 13:
        await createBookNotes(db, true);
        version = 14;
        break;
      case 14:
        await floorFieldTimes(db);
        version = 15;
        break;
      case 15:
        // A file made by a build of this version that was marked older has them already.
        if ((await db.query('PRAGMA table_info(books)')).every((column) => column.name !== 'contributors'))
          for (const statement of BookContract.addDetailColumns) await db.exec(statement);
        // The books' triggers name every synced column: they are rebuilt with the new ones.
        await recreateFieldTrigger(db, 'books');
        version = 16;
        break;
      default:
        throw new Error(`No upgrade from database version ${version}`);
    }
  }
}

/** From version 1: every book gets a uuid, and the whole current schema is built. */
async function booksToV2(db: SqlDriver, now: number): Promise<void> {
  const rows = await db.query(`SELECT * FROM ${books} ORDER BY rowid`);
  const migrated = rows.map((row) => Book.fromV1Row(row, now));
  await db.exec('DROP TABLE IF EXISTS books');
  await createTables(db);
  for (const book of migrated) await insertRow(db, books, book.toRow());
}

/** From version 4: the table is rebuilt with uuids, keeping every book's data. */
async function booksToV5(db: SqlDriver, now: number): Promise<void> {
  const rows = await db.query(`SELECT * FROM ${books} ORDER BY rowid`);
  const migrated = rows.map((row) => Book.fromV4Row(row, now));
  await db.exec("ALTER TABLE 'books' RENAME TO 'books_old'");
  await db.exec(BookContract.createTableV5);
  for (const book of migrated) {
    const row = book.toRow();
    await insertRow(
      db,
      books,
      Object.fromEntries(BookContract.columnsV5.map((column) => [column, row[column]])),
    );
  }
  await db.exec('DROP TABLE IF EXISTS books_old');
}

/** From version 5: the columns of the reading details; existing books read as started and owned. */
async function booksToV6(db: SqlDriver): Promise<void> {
  await db.exec("ALTER TABLE 'books' ADD COLUMN 'end_time' INTEGER DEFAULT NULL");
  await db.exec("ALTER TABLE 'books' ADD COLUMN 'book_format' TEXT DEFAULT NULL");
  await db.exec("ALTER TABLE 'books' ADD COLUMN 'ownership' TEXT DEFAULT 'own'");
  await db.exec("ALTER TABLE 'books' ADD COLUMN 'bookshelf' TEXT DEFAULT NULL");
  await db.exec("ALTER TABLE 'books' ADD COLUMN 'pages' INTEGER DEFAULT NULL");
  await db.exec("ALTER TABLE 'books' ADD COLUMN 'minutes' INTEGER DEFAULT NULL");
  await db.exec("ALTER TABLE 'books' ADD COLUMN 'started_reading' INTEGER DEFAULT 1");
}
