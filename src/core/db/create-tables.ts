import { BookContract } from './book-contract';
import { CoverContract } from './cover-contract';
import { DeletedContract } from './deleted-contract';
import { ProgressContract, ReadingContract } from './reading-contract';
import type { SqlDriver } from './sql-driver';
import { TagContract } from './tag-contract';
import { TagsBooksContract } from './tags-books-contract';
import { createSyncTables } from './sync-contract';
import { createBookNotes, createFieldTimes } from './field-times';
import { addUpNextColumn } from './book-notes-contract';
import { createWaitingIndexes } from './waiting';

/** Creates the current tables, in this order, and their indexes; shared by a fresh install and the upgrade from version 1. */
export async function createTables(db: SqlDriver): Promise<void> {
  await db.exec(BookContract.createTableV7);
  await db.exec(DeletedContract.createTableV12);
  await db.exec(TagContract.createTable);
  await db.exec(TagsBooksContract.createTable);
  await createIndexes(db);
  await createReadingHistory(db);
  await db.exec(addUpNextColumn);
  await db.exec(CoverContract.createTable);
  await db.exec(CoverContract.createTrigger);
  for (const statement of createWaitingIndexes) await db.exec(statement);
  await createSyncTables(db);
  for (const statement of BookContract.addDetailColumns) await db.exec(statement);
  await createFieldTimes(db);
  await db.exec(ReadingContract.createOrderIndex);
  await createBookNotes(db, false);
}

/** Version 9: the series columns of books and the tables of readings and progress, with their indexes. */
export async function createReadingHistory(db: SqlDriver): Promise<void> {
  for (const statement of [
    ...BookContract.addSeriesColumns,
    ReadingContract.createTable,
    ProgressContract.createTable,
    ...ReadingContract.createIndexes,
    ...ProgressContract.createIndexes,
  ]) {
    await db.exec(statement);
  }
}

/** The indexes of version 8; each is created only where missing. */
export async function createIndexes(db: SqlDriver): Promise<void> {
  for (const statement of [...BookContract.createOrderIndexes, ...TagsBooksContract.createIndexes]) {
    await db.exec(statement);
  }
}
