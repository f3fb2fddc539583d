// Table access for the own cover photos kept on the device.
import { CoverContract } from './cover-contract';
import type { SqlDriver, SqlRow } from './sql-driver';

const table = CoverContract.tableName;

export interface StoredCover {
  bookUuid: string;
  bytes: Uint8Array;
  dirty: boolean;
  url: string | null;
}

/**
 * Throws on a wrongly typed uuid or photo instead of returning half a cover. Only a stored 1
 * counts as dirty, and a `url` that is not text becomes null.
 */
function readCover(row: SqlRow): StoredCover {
  const { book_uuid: bookUuid, bytes, dirty, url } = row;
  if (typeof bookUuid !== 'string') throw new Error('"book_uuid" of a cover must be a text');
  if (!(bytes instanceof Uint8Array)) throw new Error(`The cover of ${bookUuid} holds no bytes`);
  return { bookUuid, bytes, dirty: dirty === 1, url: typeof url === 'string' ? url : null };
}

export const CoverTable = {
  async get(db: SqlDriver, bookUuid: string): Promise<StoredCover | null> {
    const [row] = await db.query(`SELECT * FROM ${table} WHERE book_uuid = ?`, [bookUuid]);
    return row === undefined ? null : readCover(row);
  },

  // A single unreadable row makes the whole call fail, since `readCover` throws inside the map;
  // the same holds for `getAll`.
  async getDirty(db: SqlDriver): Promise<StoredCover[]> {
    return (await db.query(`SELECT * FROM ${table} WHERE dirty = 1 ORDER BY book_uuid`)).map(readCover);
  },

  async getAll(db: SqlDriver): Promise<StoredCover[]> {
    return (await db.query(`SELECT * FROM ${table} ORDER BY book_uuid`)).map(readCover);
  },

  /** The books that have a cover here, whatever its state. */
  async bookUuids(db: SqlDriver): Promise<Set<string>> {
    // Selects the key alone, so no photo bytes are loaded.
    const rows = await db.query(`SELECT book_uuid FROM ${table}`);
    return new Set(rows.map((row) => String(row.book_uuid)));
  },

  // Replaces the whole row of that book, so a caller changing only `dirty` or `url` must pass the
  // bytes again.
  async put(db: SqlDriver, cover: StoredCover): Promise<void> {
    await db.run(`INSERT OR REPLACE INTO ${table} (book_uuid, bytes, dirty, url) VALUES (?, ?, ?, ?)`, [
      cover.bookUuid,
      cover.bytes,
      cover.dirty ? 1 : 0,
      cover.url,
    ]);
  },

  // Resolves to 1 or 0, as `book_uuid` is the primary key.
  async delete(db: SqlDriver, bookUuid: string): Promise<number> {
    return (await db.run(`DELETE FROM ${table} WHERE book_uuid = ?`, [bookUuid])).changes;
  },
};
