// Table access for books: reads in the user's list order, writes by uuid, and the upgrade steps that
// rebuild the books table of old files.
import { Book, type StoredBook } from '../model/book';
import { BookContract } from './book-contract';
import { TagContract } from './tag-contract';
import { TagsBooksContract } from './tags-books-contract';
import { CoverContract } from './cover-contract';
import { ProgressContract, ReadingContract } from './reading-contract';
import type { DatabaseAccess } from './database-access';
import type { SqlDriver, SqlRow, SqlValue } from './sql-driver';
import { insertRow, insertRows, markRowsSynced, updateRows, writeRows } from './sql-rows';

const table = BookContract.tableName;
const defaultOrder: OrderColumn = 'time';

export type OrderColumn = (typeof BookContract.orderColumns)[number];

function isOrderColumn(key: string): key is OrderColumn {
  return (BookContract.orderColumns as readonly string[]).includes(key);
}

/** A schema object's name as an SQL identifier. */
function quoted(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function insertBookRow(db: SqlDriver, book: StoredBook): Promise<number> {
  return insertRow(db, table, book.toRow()).then((result) => result.lastInsertRowId);
}

/** The list order as the user chose it: any stored key, checked here before it reaches SQL. */
export interface ChosenOrder {
  order: string;
  desc: boolean;
}

/** Where the table reads the user's list order from, at each read that sorts. */
export type ListOrderSource = () => Promise<ChosenOrder>;

export class BookTable {
  constructor(
    private readonly databaseHelper: DatabaseAccess,
    private readonly chosenOrder: ListOrderSource,
  ) {}

  /**
   * The order clause, read at every call. The stored key is spliced into SQL, so only a known column
   * of the list order gets there; anything else orders by time.
   */
  private async orderBy(chosen?: ChosenOrder): Promise<string> {
    const { column, desc } = await this.listOrder(chosen);
    // Equal keys keep the order the books were added in, whichever way the index is read.
    return desc ? `${column} DESC, _id` : `${column}, _id`;
  }

  /** All columns of the books matching `where` (all books when absent), in the list order. */
  async getBooksMap(where?: string, whereArgs?: readonly SqlValue[], db?: SqlDriver): Promise<SqlRow[]> {
    const orderBy = await this.orderBy();
    return this.databaseHelper.getDbContent(table, { where, whereArgs, orderBy }, db);
  }

  async getBooks(where?: string, whereArgs?: readonly SqlValue[], db?: SqlDriver): Promise<StoredBook[]> {
    const rows = await this.getBooksMap(where, whereArgs, db);
    return rows.map((row) => Book.fromRow(row));
  }

  /**
   * The list order the user chose, as a known order column and whether it runs downwards; read from
   * the source unless the caller has it at hand already.
   */
  async listOrder(chosen?: ChosenOrder): Promise<{ column: OrderColumn; desc: boolean }> {
    const { order, desc } = chosen ?? (await this.chosenOrder());
    return { column: isOrderColumn(order) ? order : defaultOrder, desc };
  }

  /** The books matching `where` with their row ids, in row id order. */
  async getStoredBooks(
    where: string,
    whereArgs: readonly SqlValue[],
    limit = -1,
    db?: SqlDriver,
  ): Promise<{ id: number; book: StoredBook }[]> {
    const rows = await (db ?? (await this.databaseHelper.database)).query(
      `SELECT * FROM ${table} WHERE ${where} ORDER BY _id LIMIT ?`,
      [...whereArgs, limit],
    );
    return rows.map((row) => ({ id: Number(row._id), book: Book.fromRow(row) }));
  }

  /**
   * Like `getStoredBooks`, and each book's tag uuids with it, each tag once and in the tags table's
   * order: SQLite joins the links through their index, so the page never holds every link at once.
   */
  async getStoredBooksWithTagUuids(
    where: string,
    whereArgs: readonly SqlValue[],
    limit = -1,
    db?: SqlDriver,
  ): Promise<{ id: number; book: StoredBook; tagUuids: string[] }[]> {
    return this.readWithTagUuids(`WHERE ${where} ORDER BY _id LIMIT ?`, [...whereArgs, limit], db);
  }

  /** The first `limit` books in the list order with their tag uuids, through the order column's index. */
  async getFirstBooksWithTagUuids(
    limit: number,
    chosen?: ChosenOrder,
    db?: SqlDriver,
  ): Promise<{ id: number; book: StoredBook; tagUuids: string[] }[]> {
    return this.readWithTagUuids(`ORDER BY ${await this.orderBy(chosen)} LIMIT ?`, [limit], db);
  }

  private async readWithTagUuids(
    rest: string,
    args: readonly SqlValue[],
    db?: SqlDriver,
  ): Promise<{ id: number; book: StoredBook; tagUuids: string[] }[]> {
    const tags = TagContract.tableName;
    const links = TagsBooksContract.tableName;
    const rows = await (db ?? (await this.databaseHelper.database)).query(
      `SELECT *, (SELECT json_group_array(t.uuid ORDER BY t.rowid) FROM ${tags} t` +
        ` WHERE t.uuid IN (SELECT l.tag_uuid FROM ${links} l WHERE l.book_uuid = ${table}.uuid))` +
        ` AS _tag_uuids FROM ${table} ${rest}`,
      args,
    );
    return rows.map((row) => ({
      id: Number(row._id),
      book: Book.fromRow(row),
      tagUuids: JSON.parse(String(row._tag_uuids)) as string[],
    }));
  }

  /** The new row id; a book with the same uuid is replaced. */
  async insertBook(book: StoredBook, db?: SqlDriver): Promise<number> {
    return insertBookRow(db ?? (await this.databaseHelper.database), book);
  }

  /** The number of rows changed: the row whose uuid is the book's. */
  async updateBook(book: StoredBook, db?: SqlDriver): Promise<number> {
    const target = db ?? (await this.databaseHelper.database);
    const result = await updateRows(target, table, book.toRow(), 'uuid = ?', [book.uuid]);
    return result.changes;
  }

  /** The number of rows deleted; the book's tag links go by the cascade. */
  async deleteBookWithId(uuid: string, db?: SqlDriver): Promise<number> {
    const target = db ?? (await this.databaseHelper.database);
    return (await target.run(`DELETE FROM ${table} WHERE uuid = ?`, [uuid])).changes;
  }

  /** Deletes every book with its links, readings, progress and photos; tags and deletion records stay. */
  async deleteAll(db?: SqlDriver): Promise<void> {
    await this.replaceAll(async () => undefined, db);
  }

  /**
   * Deletes every book as `deleteAll` does, then runs `work` (which writes the new books through
   * the `tx` it is given), all or nothing. Row by row, deleting 10,000 books cost a cascade into
   * three tables, the photos' trigger and ten index entries each, every page read, journaled and
   * written again: so the tables of links, readings and progress are dropped and made again, which
   * lets SQLite empty the books table whole, and the books' indexes and trigger are dropped until
   * `work` is done. Everything is made again from its own statement in `sqlite_master`, so whatever
   * a later version adds to these tables comes back as it was.
   */
  async replaceAll(work: (tx: SqlDriver) => Promise<void>, db?: SqlDriver): Promise<void> {
    await (db ?? (await this.databaseHelper.database)).transaction(async (tx) => {
      const dependents = [TagsBooksContract.tableName, ReadingContract.tableName, ProgressContract.tableName];
      const schema = await tx.query(
        `SELECT type, name, tbl_name, sql FROM sqlite_master WHERE tbl_name IN (SELECT value FROM json_each(?))` +
          ` AND sql IS NOT NULL ORDER BY rowid`,
        [JSON.stringify([table, ...dependents])],
      );
      const ofBooks = schema.filter((entry) => entry.tbl_name === table && entry.type !== 'table');
      const ofDependents = schema.filter((entry) => entry.tbl_name !== table);
      await tx.exec(
        [
          ...dependents.map((name) => `DROP TABLE ${name}`),
          ...ofBooks.map(
            ({ type, name }) => `DROP ${type === 'trigger' ? 'TRIGGER' : 'INDEX'} ${quoted(String(name))}`,
          ),
          `DELETE FROM ${CoverContract.tableName}`,
          // Referenced by no table and without triggers now, the table is emptied whole.
          `DELETE FROM ${table}`,
          ...ofDependents.map(({ sql }) => String(sql)),
        ].join(';\n'),
      );
      await work(tx);
      if (ofBooks.length > 0) await tx.exec(ofBooks.map(({ sql }) => String(sql)).join(';\n'));
    });
  }

  /** Inserts the books in list order, a few thousand per call to the engine; a book with the same uuid is replaced. */
  async insertBooks(books: readonly StoredBook[], db?: SqlDriver): Promise<void> {
    const target = db ?? (await this.databaseHelper.database);
    await insertRows(
      target,
      table,
      books.map((book) => book.toRow()),
    );
  }

  /**
   * Writes each book over the row with its uuid, or inserts it where there is none, a chunk per
   * call to the engine. The row keeps its id, and so its tag links.
   */
  async upsertBooks(books: readonly Book[], db?: SqlDriver): Promise<void> {
    if (books.length === 0) return;
    const target = db ?? (await this.databaseHelper.database);
    const columns = Object.keys(books[0].toRow());
    await writeRows(
      target,
      `INSERT INTO ${table} (${columns.join(', ')})`,
      `ON CONFLICT(uuid) DO UPDATE SET ${columns.map((column) => `${column} = excluded.${column}`).join(', ')}`,
      columns,
      books.map((book) => book.toRow()),
    );
  }

  /**
   * Marks uploaded books clean in one statement: only the books whose row still holds the `updated`
   * (edit time) it had when read, so an edit saved meanwhile stays dirty. Gives the uuids marked.
   */
  async markAllSynced(
    uploaded: readonly { uuid: string; updatedWhenRead: number }[],
    db?: SqlDriver,
  ): Promise<string[]> {
    return markRowsSynced(db ?? (await this.databaseHelper.database), table, uploaded);
  }
}
