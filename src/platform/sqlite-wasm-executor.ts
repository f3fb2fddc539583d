// Runs statements on one connection of the SQLite WASM engine: shared by the in-process driver of
// Node and by the browser's database worker.
import type {
  Database,
  PreparedStatement,
  SqlValue as EngineValue,
  Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqlExecutor } from '../core/db/queued-sql-driver';
import type { SqlRunResult, SqlValue } from '../core/db/sql-driver';
import type { SqlRowSet } from '../core/db/sql-row-set';

// Integers beyond 2^53 come back as bigint; this system's values (times in milliseconds) never get there.
function toSqlValue(value: EngineValue | undefined): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof ArrayBuffer || value instanceof Int8Array) return new Uint8Array(value);
  return value ?? null;
}

// Only a plain query can be wrapped in the JSON aggregate; PRAGMA and RETURNING statements cannot.
const wrappable = /^\s*(select|with|values)\b/i;

export class SqliteWasmExecutor implements SqlExecutor {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  /**
   * Reading rows one by one through the engine's object API costs far more than SQLite's own
   * stepping, so a query's rows are turned into one JSON text inside SQLite. What JSON cannot hold
   * (blobs) makes that fail, and such a query is stepped instead.
   */
  async query(sql: string, args: readonly SqlValue[]): Promise<SqlRowSet> {
    const bind = args.length ? args : undefined;
    const columns = this.columnNames(sql);
    if (columns.length > 0 && wrappable.test(sql)) {
      const names = columns.map((_, i) => `c${i}`);
      const pairs = columns.map((column, i) => `'${column.replaceAll("'", "''")}', ${names[i]}`);
      // The column list renames by position, so duplicate or odd column names need no quoting there.
      const wrapped = `WITH q(${names.join(', ')}) AS (${sql}\n) SELECT json_group_array(json_object(${pairs.join(', ')})) FROM q`;
      try {
        const json = this.db.selectValue(wrapped, bind);
        if (typeof json === 'string') return { columns, json };
      } catch {
        // Stepped below; a real fault of the query fails there with its own message.
      }
    }
    return { columns, rows: this.stepRows(sql, bind) };
  }

  async run(sql: string, args: readonly SqlValue[]): Promise<SqlRunResult> {
    this.db.exec({ sql, bind: args.length ? args : undefined });
    return {
      changes: this.db.changes(),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  async runBatch(sql: string, argsList: readonly (readonly SqlValue[])[]): Promise<number[]> {
    const stmt = this.db.prepare(sql);
    try {
      const changes: number[] = [];
      for (const args of argsList) {
        if (args.length > 0) stmt.bind([...args]);
        stmt.stepReset();
        changes.push(this.db.changes());
        stmt.clearBindings();
      }
      return changes;
    } finally {
      stmt.finalize();
    }
  }

  async exec(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async exportBytes(): Promise<Uint8Array> {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  async close(): Promise<void> {
    this.db.close();
  }

  private columnNames(sql: string): string[] {
    const stmt = this.db.prepare(sql);
    try {
      return stmt.getColumnNames();
    } finally {
      stmt.finalize();
    }
  }

  private stepRows(sql: string, bind: readonly SqlValue[] | undefined): SqlValue[][] {
    const stmt: PreparedStatement = this.db.prepare(sql);
    try {
      if (bind) stmt.bind([...bind]);
      const rows: SqlValue[][] = [];
      while (stmt.step()) rows.push(stmt.get([]).map(toSqlValue));
      return rows;
    } finally {
      stmt.finalize();
    }
  }
}
