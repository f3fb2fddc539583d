// Rows as they leave the engine: one JSON text of the row objects built by SQLite itself (one cheap
// string to hand across a worker boundary, and JSON.parse builds objects faster than any loop) or,
// for what JSON cannot hold, the column names and each row's values as an array.
import type { SqlRow, SqlValue } from './sql-driver';

export interface SqlRowSet {
  readonly columns: readonly string[];
  /** A JSON array of the row objects; when absent, `rows` holds the rows' values. */
  readonly json?: string;
  readonly rows?: readonly (readonly SqlValue[])[];
}

/** The rows as column-name maps; a name given twice keeps its last column's value. */
export function rowObjects(set: SqlRowSet): SqlRow[] {
  if (set.json !== undefined) return JSON.parse(set.json) as SqlRow[];
  const { columns } = set;
  return (set.rows ?? []).map((values) => {
    const row: SqlRow = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
    return row;
  });
}
