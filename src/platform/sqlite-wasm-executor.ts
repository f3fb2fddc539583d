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

/** The C functions a bulk write calls straight, with pointers and numbers as the engine takes them. */
interface RawEngine {
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, index: number, blob: number, bytes: number, destructor: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_changes(db: number): number;
}

const SQLITE_OK = 0;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
/** The destructor that makes SQLite copy a bound value at once, so one buffer serves every value. */
const SQLITE_TRANSIENT = -1;
const int64Limit = 2 ** 63;
const encoder = new TextEncoder();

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

  /**
   * Binds every value through the engine's exported C functions (the object API's binding cost
   * more than SQLite's writing): texts and blobs are copied into one buffer on the engine's heap,
   * which SQLite copies from at once. Stops at the first failing row, with the rows before it
   * written.
   */
  async runBatch(sql: string, argsList: readonly (readonly SqlValue[])[]): Promise<number[]> {
    const { wasm } = this.sqlite3;
    const engine = wasm.exports as RawEngine;
    const stmt = this.db.prepare(sql);
    const pointer = stmt.pointer as number;
    const buffer = { at: 0, size: 0 };
    const reserve = (bytes: number): number => {
      if (bytes > buffer.size) {
        if (buffer.at) wasm.dealloc(buffer.at);
        buffer.at = 0;
        buffer.size = Math.max(bytes, 64 * 1024);
        buffer.at = Number(wasm.alloc(buffer.size));
      }
      return buffer.at;
    };
    const bind = (index: number, value: SqlValue): number => {
      if (value === null || value === undefined) return engine.sqlite3_bind_null(pointer, index);
      if (typeof value === 'number') {
        if ((value | 0) === value) return engine.sqlite3_bind_int(pointer, index, value);
        if (Number.isInteger(value) && value >= -int64Limit && value < int64Limit) {
          return engine.sqlite3_bind_int64(pointer, index, BigInt(value));
        }
        return engine.sqlite3_bind_double(pointer, index, value);
      }
      if (typeof value === 'string') {
        // At most three bytes of UTF-8 for each UTF-16 unit.
        const room = value.length * 3;
        const at = reserve(room + 1);
        const { written } = encoder.encodeInto(value, wasm.heap8u().subarray(at, at + room));
        return engine.sqlite3_bind_text(pointer, index, at, written, SQLITE_TRANSIENT);
      }
      const at = reserve(value.byteLength + 1);
      wasm.heap8u().set(value, at);
      return engine.sqlite3_bind_blob(pointer, index, at, value.byteLength, SQLITE_TRANSIENT);
    };
    try {
      const changes: number[] = [];
      for (const args of argsList) {
        for (let i = 0; i < args.length; i++) {
          const rc = bind(i + 1, args[i]);
          if (rc !== SQLITE_OK) this.db.checkRc(rc);
        }
        const rc = engine.sqlite3_step(pointer);
        if (rc !== SQLITE_DONE && rc !== SQLITE_ROW) this.db.checkRc(rc);
        engine.sqlite3_reset(pointer);
        engine.sqlite3_clear_bindings(pointer);
        changes.push(engine.sqlite3_changes(this.db.pointer as number));
      }
      return changes;
    } finally {
      stmt.finalize();
      if (buffer.at) wasm.dealloc(buffer.at);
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
