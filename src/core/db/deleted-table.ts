// Table access for the deletions that wait to be pushed to the cloud.
import { DeletedContract } from './deleted-contract';
import type { DatabaseAccess } from './database-access';
import type { SqlDriver } from './sql-driver';
import { insertRow } from './sql-rows';

const table = DeletedContract.tableName;

/** A deletion waiting to be pushed: what and when it was made (by the edit clock; null when unknown). */
export interface RecordedDeletion {
  uuid: string;
  type: string;
  deletedAt: number | null;
}

export class DeletedTable {
  constructor(
    private readonly databaseHelper: DatabaseAccess,
    /** The edit clock that dates each deletion. */
    private readonly editClock: { now(): number } = { now: () => Date.now() },
  ) {}

  private async db(db?: SqlDriver): Promise<SqlDriver> {
    return db ?? (await this.databaseHelper.database);
  }

  private async insert(uuid: string, type: string, db?: SqlDriver): Promise<number> {
    return (await insertRow(await this.db(db), table, { uuid, type, deleted_at: this.editClock.now() }))
      .lastInsertRowId;
  }

  /** Every deletion waiting, in the order made. */
  async getWaiting(db?: SqlDriver): Promise<RecordedDeletion[]> {
    const rows = await (await this.db(db)).query(`SELECT uuid, type, deleted_at FROM ${table} ORDER BY _id`);
    return rows.flatMap((row) =>
      typeof row.uuid === 'string'
        ? [
            {
              uuid: row.uuid,
              type: String(row.type),
              deletedAt: typeof row.deleted_at === 'number' ? row.deleted_at : null,
            },
          ]
        : [],
    );
  }

  /** Whether the record has been in the cloud: the sync keeps the version it last agreed on. */
  async wasSynced(uuid: string, db?: SqlDriver): Promise<boolean> {
    return (
      (await (await this.db(db)).query('SELECT 1 FROM sync_base WHERE uuid = ? LIMIT 1', [uuid])).length > 0
    );
  }

  private async getIds(type: string, db?: SqlDriver): Promise<string[]> {
    const rows = await this.databaseHelper.getDbContent(
      table,
      { columns: ['uuid'], where: 'type = ?', whereArgs: [type], orderBy: '_id' },
      db,
    );
    return rows.map((row) => {
      if (typeof row.uuid !== 'string') throw new Error(`"uuid" must be a text, but is ${typeof row.uuid}`);
      return row.uuid;
    });
  }

  /** Records a deleted book; an older record with the same uuid is replaced. */
  insertBook(uuid: string, db?: SqlDriver): Promise<number> {
    return this.insert(uuid, DeletedContract.typeBook, db);
  }

  insertTag(uuid: string, db?: SqlDriver): Promise<number> {
    return this.insert(uuid, DeletedContract.typeTag, db);
  }

  insertReading(uuid: string, db?: SqlDriver): Promise<number> {
    return this.insert(uuid, DeletedContract.typeReading, db);
  }

  insertQuote(uuid: string, db?: SqlDriver): Promise<number> {
    return this.insert(uuid, DeletedContract.typeQuote, db);
  }

  insertLending(uuid: string, db?: SqlDriver): Promise<number> {
    return this.insert(uuid, DeletedContract.typeLending, db);
  }

  insertProgress(uuid: string, db?: SqlDriver): Promise<number> {
    return this.insert(uuid, DeletedContract.typeProgress, db);
  }

  getDeletedReadingIds(db?: SqlDriver): Promise<string[]> {
    return this.getIds(DeletedContract.typeReading, db);
  }

  getDeletedProgressIds(db?: SqlDriver): Promise<string[]> {
    return this.getIds(DeletedContract.typeProgress, db);
  }

  getDeletedBookIds(db?: SqlDriver): Promise<string[]> {
    return this.getIds(DeletedContract.typeBook, db);
  }

  getDeletedTagIds(db?: SqlDriver): Promise<string[]> {
    return this.getIds(DeletedContract.typeTag, db);
  }

  /** Removes the record with that uuid, whatever its type. */
  async deleteAfterSync(uuid: string, db?: SqlDriver): Promise<number> {
    return (await (await this.db(db)).run(`DELETE FROM ${table} WHERE uuid = ?`, [uuid])).changes;
  }
}
