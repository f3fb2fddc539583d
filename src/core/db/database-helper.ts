// Opens the one database connection of the process, creates or upgrades the schema to the current
// version, and offers the generic query that the table helpers read through.
import type { Clock } from '../platform/clock';
import type { DatabaseAccess, DbContentQuery } from './database-access';
import { createSchema, upgradeSchema } from './migrations';
import type { SqlDriver, SqlDriverFactory, SqlRow } from './sql-driver';

export class DatabaseHelper implements DatabaseAccess {
  static readonly databaseVersion = 16;

  private opening?: Promise<SqlDriver>;

  constructor(
    private readonly openDriver: SqlDriverFactory,
    private readonly clock: Clock,
  ) {}

  /** The open database; the first call opens it, and concurrent first calls share that one opening. */
  get database(): Promise<SqlDriver> {
    // A failed open is forgotten, so the next call tries again and fails (or succeeds) on its own.
    this.opening ??= this.initializeDatabase().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  async initializeDatabase(): Promise<SqlDriver> {
    const db = await this.openDriver();
    try {
      const version = await db.getUserVersion();
      const target = DatabaseHelper.databaseVersion;
      if (version > target) {
        throw new Error(`The database has version ${version}, newer than this app's version ${target}`);
      }
      if (version < target) {
        await db.transaction(async (tx) => {
          if (version === 0) await createSchema(tx);
          else await upgradeSchema(tx, version, target, this.clock.now());
          await tx.setUserVersion(target);
        });
      }
      await db.exec('PRAGMA foreign_keys = ON;');
      return db;
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  }

  /** The rows of `table`; without `orderBy` they come in no defined order. */
  async getDbContent(table: string, query: DbContentQuery = {}, db?: SqlDriver): Promise<SqlRow[]> {
    const columns = query.columns?.length ? query.columns.join(', ') : '*';
    let sql = `SELECT ${columns} FROM ${table}`;
    if (query.where) sql += ` WHERE ${query.where}`;
    if (query.orderBy) sql += ` ORDER BY ${query.orderBy}`;
    return (db ?? (await this.database)).query(sql, query.whereArgs ?? []);
  }

  /** Runs several table-helper operations all-or-nothing; pass them the `tx` given to `work`. */
  async transaction<T>(work: (tx: SqlDriver) => Promise<T>): Promise<T> {
    return (await this.database).transaction(work);
  }
}
