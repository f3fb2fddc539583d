// Table access for the reading history: the readings of books and the progress noted while reading.
import { NO_HISTORY, type BookHistory } from '../model/book-history';
import { openLendings } from './book-notes-table';
import { ProgressEntry, Reading, type ProgressNote } from '../model/reading';
import type { DatabaseAccess } from './database-access';
import { ProgressContract, ReadingContract } from './reading-contract';
import type { SqlDriver } from './sql-driver';
import { markRowsSynced, upsertByUuid } from './sql-rows';

const readings = ReadingContract.tableName;
const progress = ProgressContract.tableName;

export type HistoryTable = typeof readings | typeof progress;

/** The uuid of the reading an upgrade makes of a book's own dates; the same on every device. */
export function firstReadingUuid(bookUuid: string): string {
  return bookUuid + firstReadingSuffix;
}

const firstReadingSuffix = '-first';

export class ReadingTable {
  constructor(private readonly databaseHelper: DatabaseAccess) {}

  private async db(db?: SqlDriver): Promise<SqlDriver> {
    return db ?? (await this.databaseHelper.database);
  }

  private async rowsOf(table: HistoryTable, order: string, bookUuids?: readonly string[], db?: SqlDriver) {
    return this.databaseHelper.getDbContent(
      table,
      bookUuids
        ? {
            where: 'book_uuid IN (SELECT value FROM json_each(?))',
            whereArgs: [JSON.stringify(bookUuids)],
            orderBy: order,
          }
        : { orderBy: order },
      db,
    );
  }

  /** The readings of the given books (all when absent), oldest first. */
  async getReadings(bookUuids?: readonly string[], db?: SqlDriver): Promise<Reading[]> {
    const rows = await this.rowsOf(readings, 'start_time, uuid', bookUuids, db);
    return rows.map((row) => Reading.fromRow(row));
  }

  /** The progress entries of the given books (all when absent), oldest first. */
  async getProgress(bookUuids?: readonly string[], db?: SqlDriver): Promise<ProgressEntry[]> {
    const rows = await this.rowsOf(progress, 'time, uuid', bookUuids, db);
    return rows.map((row) => ProgressEntry.fromRow(row));
  }

  /**
   * Of each book with a history (only the given ones when `bookUuids` is there): its finished
   * readings and its latest progress entry, in one statement that looks each book up in both
   * tables' book indexes; then its open lending and its quotes' texts, read from those (small)
   * tables alone rather than looked up for every book.
   */
  async getHistorySummaries(
    bookUuids?: readonly string[],
    db?: SqlDriver,
  ): Promise<Map<string, BookHistory>> {
    const target = await this.db(db);
    const args = bookUuids ? [JSON.stringify(bookUuids)] : [];
    const only = bookUuids ? ' AND b.uuid IN (SELECT value FROM json_each(?))' : '';
    const rows = await target.query(
      `SELECT * FROM (SELECT b.uuid AS book_uuid,` +
        ` (SELECT SUM(r.finished IS 1) FROM ${readings} AS r WHERE r.book_uuid = b.uuid) AS read_count,` +
        ` p.time, p.page, p.percent, p.minutes FROM books AS b LEFT JOIN ${progress} AS p ON p.uuid =` +
        ` (SELECT l.uuid FROM ${progress} AS l WHERE l.book_uuid = b.uuid ORDER BY l.time DESC, l.uuid DESC LIMIT 1)` +
        ` WHERE b.uuid IS NOT NULL${only}) WHERE read_count IS NOT NULL OR time IS NOT NULL`,
      args,
    );
    const result = new Map<string, BookHistory>();
    const optional = (value: unknown) => (value === null || value === undefined ? undefined : Number(value));
    for (const row of rows) {
      const time = optional(row.time);
      result.set(String(row.book_uuid), {
        readCount: optional(row.read_count) ?? 0,
        latestProgress:
          time === undefined
            ? undefined
            : {
                time,
                page: optional(row.page),
                percent: optional(row.percent),
                minutes: optional(row.minutes),
              },
      });
    }
    const mine = bookUuids ? ' AND book_uuid IN (SELECT value FROM json_each(?))' : '';
    const withNote = (bookUuid: string, note: Partial<BookHistory>) =>
      result.set(bookUuid, { ...(result.get(bookUuid) ?? NO_HISTORY), ...note });
    for (const [bookUuid, lending] of await openLendings(target, bookUuids)) {
      withNote(bookUuid, { lending: { kind: lending.kind, person: lending.person, due: lending.due } });
    }
    for (const row of await target.query(
      `SELECT book_uuid, group_concat(text, ' ') AS texts FROM quotes WHERE true${mine} GROUP BY book_uuid`,
      args,
    )) {
      withNote(String(row.book_uuid), { quoteText: String(row.texts) });
    }
    return result;
  }

  /**
   * Every progress entry's book, time and measure (only the given books' when `bookUuids` is
   * there), in no order; only the columns that counting needs.
   */
  async getProgressNotes(bookUuids?: readonly string[], db?: SqlDriver): Promise<ProgressNote[]> {
    const only = bookUuids ? ' WHERE book_uuid IN (SELECT value FROM json_each(?))' : '';
    const rows = await (
      await this.db(db)
    ).query(
      `SELECT book_uuid, time, page, percent, minutes FROM ${progress}${only}`,
      bookUuids ? [JSON.stringify(bookUuids)] : [],
    );
    const optional = (value: unknown) => (value === null || value === undefined ? undefined : Number(value));
    return rows.map((row) => ({
      bookUuid: String(row.book_uuid),
      time: Number(row.time),
      page: optional(row.page),
      percent: optional(row.percent),
      minutes: optional(row.minutes),
    }));
  }

  /** The uuid of the book a reading or progress entry belongs to, or undefined when there is none with `uuid`. */
  async bookOf(table: HistoryTable, uuid: string, db?: SqlDriver): Promise<string | undefined> {
    const [row] = await (await this.db(db)).query(`SELECT book_uuid FROM ${table} WHERE uuid = ?`, [uuid]);
    return row === undefined ? undefined : String(row.book_uuid);
  }

  async getReading(uuid: string, db?: SqlDriver): Promise<Reading | undefined> {
    const rows = await this.databaseHelper.getDbContent(
      readings,
      { where: 'uuid = ?', whereArgs: [uuid] },
      db,
    );
    return rows.length === 0 ? undefined : Reading.fromRow(rows[0]);
  }

  async getProgressEntry(uuid: string, db?: SqlDriver): Promise<ProgressEntry | undefined> {
    const rows = await this.databaseHelper.getDbContent(
      progress,
      { where: 'uuid = ?', whereArgs: [uuid] },
      db,
    );
    return rows.length === 0 ? undefined : ProgressEntry.fromRow(rows[0]);
  }

  async getDirtyReadings(db?: SqlDriver): Promise<Reading[]> {
    const rows = await this.databaseHelper.getDbContent(readings, { where: 'dirty = 1', orderBy: '_id' }, db);
    return rows.map((row) => Reading.fromRow(row));
  }

  async getDirtyProgress(db?: SqlDriver): Promise<ProgressEntry[]> {
    const rows = await this.databaseHelper.getDbContent(progress, { where: 'dirty = 1', orderBy: '_id' }, db);
    return rows.map((row) => ProgressEntry.fromRow(row));
  }

  private async upsert(
    table: HistoryTable,
    records: readonly { toRow(): Record<string, string | number | boolean | null> }[],
    db?: SqlDriver,
  ): Promise<void> {
    await upsertByUuid(
      await this.db(db),
      table,
      records.map((record) => record.toRow()),
    );
  }

  upsertReadings(list: readonly Reading[], db?: SqlDriver): Promise<void> {
    return this.upsert(readings, list, db);
  }

  upsertProgress(list: readonly ProgressEntry[], db?: SqlDriver): Promise<void> {
    return this.upsert(progress, list, db);
  }

  private async deleteWhere(
    table: HistoryTable,
    uuids: readonly string[],
    db?: SqlDriver,
  ): Promise<string[]> {
    const rows = await (
      await this.db(db)
    ).query(`DELETE FROM ${table} WHERE uuid IN (SELECT value FROM json_each(?)) RETURNING uuid`, [
      JSON.stringify(uuids),
    ]);
    return rows.map((row) => String(row.uuid));
  }

  /** Deletes the readings with these uuids; gives the uuids that were there. */
  deleteReadings(uuids: readonly string[], db?: SqlDriver): Promise<string[]> {
    return this.deleteWhere(readings, uuids, db);
  }

  deleteProgress(uuids: readonly string[], db?: SqlDriver): Promise<string[]> {
    return this.deleteWhere(progress, uuids, db);
  }

  /** As `BookTable.markAllSynced`, for readings. */
  async markReadingsSynced(
    uploaded: readonly { uuid: string; updatedWhenRead: number }[],
    db?: SqlDriver,
  ): Promise<string[]> {
    return markRowsSynced(await this.db(db), readings, uploaded);
  }

  async markProgressSynced(
    uploaded: readonly { uuid: string; updatedWhenRead: number }[],
    db?: SqlDriver,
  ): Promise<string[]> {
    return markRowsSynced(await this.db(db), progress, uploaded);
  }

  /**
   * Each started book without readings gets its own dates as its first reading: the books of an
   * upgrade, of a backup or import from before readings, of a device that has none. Its uuid comes
   * from the book's, so devices doing this for the same library make the same reading, not two;
   * made of a book just downloaded it is clean, since every device makes it alike. Only the given
   * books when `bookUuids` is there. Gives the books that got one.
   */
  static async addFirstReadings(
    db: SqlDriver,
    bookUuids?: readonly string[],
    dirty = true,
  ): Promise<string[]> {
    const only = bookUuids ? ' AND uuid IN (SELECT value FROM json_each(?))' : '';
    const rows = await db.query(
      `INSERT INTO ${readings} (uuid, book_uuid, start_time, end_time, finished, abandoned, book_format, updated, dirty)` +
        ` SELECT uuid || ?, uuid, COALESCE(time, 0), end_time, finished IS 1, abandoned IS 1, book_format, COALESCE(updated, 0), ?` +
        ` FROM books WHERE uuid IS NOT NULL AND started_reading IS 1 AND ownership IS NOT 'wishlist'${only}` +
        ` AND NOT EXISTS (SELECT 1 FROM ${readings} AS r WHERE r.book_uuid = books.uuid) ORDER BY _id` +
        ' RETURNING book_uuid',
      bookUuids
        ? [firstReadingSuffix, dirty ? 1 : 0, JSON.stringify(bookUuids)]
        : [firstReadingSuffix, dirty ? 1 : 0],
    );
    return rows.map((row) => String(row.book_uuid));
  }
}
