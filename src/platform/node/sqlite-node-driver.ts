// The SQLite WASM engine in process, for tests and tools: an in-memory database, empty or loaded
// from the bytes of a database file.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { QueuedSqlDriver } from '../../core/db/queued-sql-driver';
import type { SqlDriver, SqlDriverFactory } from '../../core/db/sql-driver';
import { SqliteWasmExecutor } from '../sqlite-wasm-executor';

let engine: Promise<Sqlite3Static> | undefined;

/** The engine is loaded once per process; every connection shares it. */
function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule().then(
    (sqlite3) => {
      // A failing statement already reaches its caller as an error; the engine's own warning would repeat it.
      sqlite3.config.warn = () => undefined;
      return sqlite3;
    },
    (error: unknown) => {
      engine = undefined;
      throw error;
    },
  );
  return engine;
}

/**
 * Opens an in-memory database. With `bytes`, the database starts as a copy of that file; the
 * bytes are checked at once, so a file that is not a database fails here.
 */
export async function openNodeSqlite(bytes?: Uint8Array): Promise<SqlDriver> {
  const sqlite3 = await loadEngine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    if (bytes) {
      const { capi, wasm } = sqlite3;
      // The engine takes ownership of the copy and frees it when the connection closes.
      const pointer = wasm.allocFromTypedArray(bytes);
      const rc = capi.sqlite3_deserialize(
        db,
        'main',
        pointer,
        bytes.byteLength,
        bytes.byteLength,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      );
      db.checkRc(rc);
      db.selectValue('SELECT count(*) FROM sqlite_master');
    }
  } catch (error) {
    db.close();
    throw error;
  }
  return new QueuedSqlDriver(new SqliteWasmExecutor(sqlite3, db));
}

/**
 * A database file held as bytes, the way the app holds its file: each `open` works on a copy, and
 * closing that connection writes the copy back. Tools and tests use it to see what an open left behind.
 */
export class NodeSqliteFile {
  /** How many connections were closed, each writing its copy back. */
  closes = 0;

  constructor(public bytes: Uint8Array) {}

  readonly open: SqlDriverFactory = async () => {
    const driver = await openNodeSqlite(this.bytes);
    return {
      query: (sql, args) => driver.query(sql, args),
      run: (sql, args) => driver.run(sql, args),
      runBatch: (sql, argsList) => driver.runBatch(sql, argsList),
      exec: (sql) => driver.exec(sql),
      transaction: (work) => driver.transaction(work),
      getUserVersion: () => driver.getUserVersion(),
      setUserVersion: (version) => driver.setUserVersion(version),
      exportBytes: () => driver.exportBytes(),
      close: async () => {
        this.bytes = await driver.exportBytes();
        this.closes += 1;
        await driver.close();
      },
    };
  };
}
