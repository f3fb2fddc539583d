import { BookContract } from './book-contract';
import { DeletedContract } from './deleted-contract';
import type { SqlDriver } from './sql-driver';
import { TagContract } from './tag-contract';
import { TagsBooksContract } from './tags-books-contract';

/** Creates the four current tables, in this order; shared by a fresh install and the upgrade from version 1. */
export async function createTables(db: SqlDriver): Promise<void> {
  await db.exec(BookContract.createTableV6);
  await db.exec(DeletedContract.createTableV7);
  await db.exec(TagContract.createTable);
  await db.exec(TagsBooksContract.createTable);
}
