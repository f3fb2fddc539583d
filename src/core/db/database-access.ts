// What the table helpers need of the open database; `DatabaseHelper` provides it. The helpers depend
// on this rather than on the class, which opens and upgrades the file with their tables' migrations.
import type { SqlDriver, SqlRow, SqlValue } from './sql-driver';

export interface DbContentQuery {
  /** The columns to read; all when absent. */
  columns?: readonly string[];
  orderBy?: string;
  where?: string;
  /** Values for the `?` placeholders of `where`. */
  whereArgs?: readonly SqlValue[];
}

export interface DatabaseAccess {
  /** The open database; the first call opens it. */
  readonly database: Promise<SqlDriver>;
  /** The rows of `table`; without `orderBy` they come in no defined order. */
  getDbContent(table: string, query?: DbContentQuery, db?: SqlDriver): Promise<SqlRow[]>;
  /** Runs several table-helper operations all-or-nothing; pass them the `tx` given to `work`. */
  transaction<T>(work: (tx: SqlDriver) => Promise<T>): Promise<T>;
}
