// Opens the one database connection of the process, creates or upgrades the schema to the current
// version, and offers the generic query that the table helpers read through.
import type { Clock } from '../platform/clock';
import { BookDBHelper } from './book-db-helper';
import { createIndexes, createReadingHistory, createTables } from './create-tables';
import { CoverContract } from './cover-contract';
import { DeletedContract } from './deleted-contract';
import { DeletedHelper } from './deleted-helper';
import { ReadingDBHelper } from './reading-db-helper';
import type { SqlDriver, SqlDriverFactory, SqlRow, SqlValue } from './sql-driver';
import { TagContract } from './tag-contract';
import { TagsBooksContract } from './tags-books-contract';

export interface DbContentQuery {
  /** The columns to read; all when absent. */
  columns?: readonly string[];
  orderBy?: string;
  where?: string;
  /** Values for the `?` placeholders of `where`. */
  whereArgs?: readonly SqlValue[];
}

export class DatabaseHelper {
  static readonly databaseVersion = 10;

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
          if (version === 0) await this.createDb(tx, target);
          else await this._upgradeDb(tx, version, target);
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

  async createDb(db: SqlDriver, _version: number): Promise<void> {
    await createTables(db);
  }

  private async _upgradeDb(db: SqlDriver, oldVersion: number, newVersion: number): Promise<void> {
    const now = this.clock.now();
    let version = oldVersion;
    while (version < newVersion) {
      switch (version) {
        case 1:
          // Builds the current schema in one go.
          await BookDBHelper.migrateToV2(db, now);
          await ReadingDBHelper.migrateToV9(db);
          version = 10;
          break;
        case 2:
          await db.exec("ALTER TABLE 'books' ADD COLUMN 'isbn' TEXT");
          version = 3;
          break;
        case 3:
          await db.exec("ALTER TABLE 'books' ADD COLUMN 'abandoned' BOOLEAN DEFAULT 0");
          await db.exec("ALTER TABLE 'books' ADD COLUMN 'color' TEXT");
          version = 4;
          break;
        case 4:
          await BookDBHelper.migrateToV5(db, now);
          await db.exec(DeletedContract.createTableV5);
          version = 5;
          break;
        case 5:
          await BookDBHelper.migrateToV6(db);
          version = 6;
          break;
        case 6:
          await db.exec(TagContract.createTable);
          await db.exec(TagsBooksContract.createTable);
          await DeletedHelper.migrateToV7(db);
          version = 7;
          break;
        case 7:
          await createIndexes(db);
          version = 8;
          break;
        case 8:
          await createReadingHistory(db);
          await ReadingDBHelper.migrateToV9(db);
          version = 9;
          break;
        case 9:
          await db.exec(CoverContract.createTable);
          await db.exec(CoverContract.createTrigger);
          version = 10;
          break;
        default:
          throw new Error(`No upgrade from database version ${version}`);
      }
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
