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

/** Rows per call to the engine in bulk writes: big enough to cost few round trips, small enough to keep each message light. */
export const bulkChunkRows = 2000;

/** Splits `items` into lists of at most `size`. */
export function chunked<T>(items: readonly T[], size = bulkChunkRows): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += size) chunks.push(items.slice(start, start + size));
  return chunks;
}

/**
 * Inserts the rows, which must all have the columns of the first, in chunks of one engine call
 * each, as `insertRow` would one by one. Atomic only inside a transaction.
 */
export async function insertRows(db: SqlDriver, table: string, rows: readonly RowMap[]): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  await writeRows(db, `INSERT INTO ${table} (${columns.join(', ')})`, '', columns, rows);
}

/**
 * Runs `head` (an INSERT naming `columns`) with the values of each row and `tail` after them, a
 * chunk per call to the engine, which binds the values row by row and stops at a failing row with
 * the rows before it written.
 */
export async function writeRows(
  db: SqlDriver,
  head: string,
  tail: string,
  columns: readonly string[],
  rows: readonly RowMap[],
): Promise<void> {
  const sql = `${head} VALUES (${columns.map(() => '?').join(', ')}) ${tail}`;
  for (const chunk of chunked(rows)) {
    await db.runBatch(
      sql,
      chunk.map((row) => sqlValues(row, columns)),
    );
  }
}

/** The row's values of `columns`, in that order, as bound arguments. */
export function sqlValues(row: RowMap, columns: readonly string[]): SqlValue[] {
  return columns.map((column) => {
    if (!(column in row)) throw new Error(`A row for a bulk write lacks the column "${column}"`);
    return toSqlValue(row[column]);
  });
}

/**
 * Marks uploaded rows clean in one statement per chunk, each only while its row still holds the
 * `updated` (its edit time, which stays) it had when it was read: an edit saved meanwhile stays
 * dirty. Gives the uuids marked.
 */
export async function markRowsSynced(
  db: SqlDriver,
  table: string,
  uploaded: readonly { uuid: string; updatedWhenRead: number }[],
): Promise<string[]> {
  const marked: string[] = [];
  for (const chunk of chunked(uploaded)) {
    const rows = await db.query(
      `UPDATE ${table} SET dirty = 0 FROM` +
        ` (SELECT json_extract(value, '$[0]') AS uuid, json_extract(value, '$[1]') AS updated FROM json_each(?)) AS uploaded` +
        ` WHERE ${table}.uuid = uploaded.uuid AND ${table}.updated = uploaded.updated RETURNING ${table}.uuid`,
      [JSON.stringify(chunk.map((row) => [row.uuid, row.updatedWhenRead]))],
    );
    for (const row of rows) marked.push(String(row.uuid));
  }
  return marked;
}

/** Writes each row over the row with its uuid, or inserts it, a chunk per call to the engine. */
export async function upsertByUuid(db: SqlDriver, table: string, rows: readonly RowMap[]): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  const update = columns.map((column) => `${column} = excluded.${column}`).join(', ');
  await writeRows(
    db,
    `INSERT INTO ${table} (${columns.join(', ')})`,
    `ON CONFLICT(uuid) DO UPDATE SET ${update}`,
    columns,
    rows,
  );
}
