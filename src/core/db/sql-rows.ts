// Writing a record's row map: the column names come from the mapping, every value is a bound argument.
import type { SqlDriver, SqlRunResult, SqlValue } from './sql-driver';

/** A value of a row map as the record mappings write it; booleans are stored as 1 and 0. */
export type RowValue = SqlValue | boolean;

export type RowMap = Readonly<Record<string, RowValue>>;

function toSqlValue(value: RowValue): SqlValue {
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

/** Inserts the row; a unique column declared ON CONFLICT REPLACE replaces the row it collides with. */
export function insertRow(db: SqlDriver, table: string, row: RowMap): Promise<SqlRunResult> {
  const columns = Object.keys(row);
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return db.run(
    sql,
    columns.map((column) => toSqlValue(row[column])),
  );
}

/** Writes the row's values to the rows matching `where`. */
export function updateRows(
  db: SqlDriver,
  table: string,
  row: RowMap,
  where: string,
  whereArgs: readonly SqlValue[],
): Promise<SqlRunResult> {
  const columns = Object.keys(row);
  const sql = `UPDATE ${table} SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE ${where}`;
  return db.run(sql, [...columns.map((column) => toSqlValue(row[column])), ...whereArgs]);
}
