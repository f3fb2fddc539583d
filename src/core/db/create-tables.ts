import { BookContract } from './book-contract';
import { DeletedContract } from './deleted-contract';
import type { SqlDriver } from './sql-driver';
import { TagContract } from './tag-contract';
import { TagsBooksContract } from './tags-books-contract';

/** Creates the four current tables, in this order, and their indexes; shared by a fresh install and the upgrade from version 1. */
export async function createTables(db: SqlDriver): Promise<void> {
  await db.exec(BookContract.createTableV6);
  await db.exec(DeletedContract.createTableV7);
  await db.exec(TagContract.createTable);
  await db.exec(TagsBooksContract.createTable);
  await createIndexes(db);
}

/** The indexes of version 8; each is created only where missing. */
export async function createIndexes(db: SqlDriver): Promise<void> {
  for (const statement of [...BookContract.createOrderIndexes, ...TagsBooksContract.createIndexes]) {
    await db.exec(statement);
  }
}
