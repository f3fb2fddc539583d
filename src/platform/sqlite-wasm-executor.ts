// Runs statements on one connection of the SQLite WASM engine: shared by the in-process driver of
// Node and by the browser's database worker.
import type { Database, SqlValue as EngineValue, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlExecutor } from '../core/db/queued-sql-driver';
import type { SqlRow, SqlRunResult, SqlValue } from '../core/db/sql-driver';

// Integers beyond 2^53 come back as bigint; this system's values (times in milliseconds) never get there.
function toSqlValue(value: EngineValue | undefined): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof ArrayBuffer || value instanceof Int8Array) return new Uint8Array(value);
  return value ?? null;
}

function toRow(row: Record<string, EngineValue>): SqlRow {
  const result: SqlRow = {};
  for (const key of Object.keys(row)) result[key] = toSqlValue(row[key]);
  return result;
}

export class SqliteWasmExecutor implements SqlExecutor {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  async query(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.db.selectObjects(sql, args.length ? args : undefined).map(toRow);
  }

  async run(sql: string, args: readonly SqlValue[]): Promise<SqlRunResult> {
    this.db.exec({ sql, bind: args.length ? args : undefined });
    return {
      changes: this.db.changes(),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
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
}
