// Table access for the quotes and lendings of books: one helper per table, alike in every read and
// write the library and the sync make of them.
import { Lending } from '../model/lending';
import type { MapObject } from '../model/map-readers';
import { Quote } from '../model/quote';
import { LendingContract, QuoteContract } from './book-notes-contract';
import type { DatabaseAccess } from './database-access';
import type { SqlDriver } from './sql-driver';
import { markRowsSynced, upsertByUuid } from './sql-rows';

/**
 * What a record must offer to be stored here: `toRow` supplies the values for writing, while
 * reading back goes through the `fromRow` given to the constructor.
 */
interface NoteRecord {
  readonly uuid: string;
  readonly bookUuid: string;
  toRow(): Record<string, string | number | boolean | null>;
}

/**
 * `tableName` and `order` become part of the SQL text, so they must be fixed strings from the
 * code, never input. `fromRow` is handed to `map` detached from its class, so it must work without
 * `this`.
 */
export class BookNotesTable<R extends NoteRecord> {
  constructor(
    private readonly databaseHelper: DatabaseAccess,
    readonly tableName: string,
    private readonly fromRow: (row: MapObject) => R,
    private readonly order: string,
  ) {}

  /**
   * A caller inside a transaction passes its own handle, so that the statement joins that
   * transaction; without one the shared database is awaited.
   */
  private async db(db?: SqlDriver): Promise<SqlDriver> {
    return db ?? (await this.databaseHelper.database);
  }

  /** The records of the given books (all when absent), in the table's order. */
  async get(bookUuids?: readonly string[], db?: SqlDriver): Promise<R[]> {
    // The uuids travel as one JSON parameter, however many there are. An empty array still counts
    // as given, so it yields no records, whereas leaving it out yields all.
    const rows = await this.databaseHelper.getDbContent(
      this.tableName,
      bookUuids
        ? {
            where: 'book_uuid IN (SELECT value FROM json_each(?))',
            whereArgs: [JSON.stringify(bookUuids)],
            orderBy: this.order,
          }
        : { orderBy: this.order },
      db,
    );
    return rows.map(this.fromRow);
  }

  /**
   * The uuid column is unique, so at most one row can match; an unknown uuid gives undefined.
   */
  async getOne(uuid: string, db?: SqlDriver): Promise<R | undefined> {
    const rows = await this.databaseHelper.getDbContent(
      this.tableName,
      { where: 'uuid = ?', whereArgs: [uuid] },
      db,
    );
    return rows.length === 0 ? undefined : this.fromRow(rows[0]);
  }

  /**
   * Records still waiting for upload, in row id order rather than the table's display order.
   */
  async getDirty(db?: SqlDriver): Promise<R[]> {
    const rows = await this.databaseHelper.getDbContent(
      this.tableName,
      { where: 'dirty = 1', orderBy: '_id' },
      db,
    );
    return rows.map(this.fromRow);
  }

  async upsert(records: readonly R[], db?: SqlDriver): Promise<void> {
    await upsertByUuid(
      await this.db(db),
      this.tableName,
      records.map((record) => record.toRow()),
    );
  }

  /** Deletes the records with these uuids; gives the uuids that were there. */
  async delete(uuids: readonly string[], db?: SqlDriver): Promise<string[]> {
    const rows = await (
      await this.db(db)
    ).query(`DELETE FROM ${this.tableName} WHERE uuid IN (SELECT value FROM json_each(?)) RETURNING uuid`, [
      JSON.stringify(uuids),
    ]);
    return rows.map((row) => String(row.uuid));
  }

  /**
   * `updatedWhenRead` is the `updated` value the record had when it was read for upload; a record
   * edited since then no longer matches and stays dirty.
   */
  async markSynced(
    uploaded: readonly { uuid: string; updatedWhenRead: number }[],
    db?: SqlDriver,
  ): Promise<string[]> {
    return markRowsSynced(await this.db(db), this.tableName, uploaded);
  }
}

export type QuoteTable = BookNotesTable<Quote>;
export type LendingTable = BookNotesTable<Lending>;

/**
 * Quotes run from the earliest time on; the uuid settles equal times, so the order is the same at
 * each read.
 */
export function quoteTableOf(databaseHelper: DatabaseAccess): QuoteTable {
  return new BookNotesTable(databaseHelper, QuoteContract.tableName, Quote.fromRow, 'time, uuid');
}

export function lendingTableOf(databaseHelper: DatabaseAccess): LendingTable {
  return new BookNotesTable(databaseHelper, LendingContract.tableName, Lending.fromRow, 'since DESC, uuid');
}

/** The books lent out or borrowed now: the open lending of each, the latest where two are open. */
export async function openLendings(
  db: SqlDriver,
  bookUuids?: readonly string[],
): Promise<Map<string, Lending>> {
  const only = bookUuids ? ' AND book_uuid IN (SELECT value FROM json_each(?))' : '';
  // Later rows overwrite earlier ones in the map below, so the row to keep must come last.
  // Lendings of one book since 100 and 200 leave the one since 200. If both began at 200 with
  // uuids a and b, b is read first and a stays, the same one that the lending table's own order
  // puts first.
  const rows = await db.query(
    `SELECT * FROM ${LendingContract.tableName} WHERE returned IS NULL${only} ORDER BY since, uuid DESC`,
    bookUuids ? [JSON.stringify(bookUuids)] : [],
  );
  const result = new Map<string, Lending>();
  for (const row of rows) {
    const lending = Lending.fromRow(row);
    result.set(lending.bookUuid, lending);
  }
  return result;
}
