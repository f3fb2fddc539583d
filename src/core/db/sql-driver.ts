// The one small interface through which the system talks to SQLite, whatever runs it: the browser's
// worker with the origin private file system, or the same engine in process under Node.

/** A value bound to a statement's `?` placeholder or read from a column. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row: column name to value, in the order of the query's columns. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  /** Row id of the last inserted row. */
  lastInsertRowId: number;
}

/**
 * An open SQLite connection. Statements run one at a time, in the order issued, even when callers
 * do not wait for each other.
 */
export interface SqlDriver {
  /** Runs a query and returns its rows. */
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement that returns no rows. */
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
  /**
   * Runs one statement once for each list of arguments, in order, in a single call to the engine;
   * gives the rows changed by each. Callers that need all or nothing run it inside a transaction.
   */
  runBatch(sql: string, argsList: readonly (readonly SqlValue[])[]): Promise<number[]>;
  /** Runs statements without arguments, separated by semicolons. */
  exec(sql: string): Promise<void>;
  /**
   * Runs `work` inside BEGIN … COMMIT; rolls back and rethrows when it fails. Statements issued by
   * others while it runs wait until it ends.
   */
  transaction<T>(work: (tx: SqlDriver) => Promise<T>): Promise<T>;
  /** The file's user version (the schema version). */
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  /** The database file's bytes, for tools and tests. */
  exportBytes(): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** Opens the connection; called once, at the first query. */
export type SqlDriverFactory = () => Promise<SqlDriver>;
