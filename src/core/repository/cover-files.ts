// The own cover photos kept on the device, as the list and the edit screen read them. Which books
// have one is kept in memory, so the list asks the database only for those.
import { CoverTable } from '../db/cover-table';
import type { DatabaseAccess } from '../db/database-access';
import type { LibraryChange } from './library-change';

/** What the list and the edit screen read of the photos. */
export interface OwnCovers {
  /** The photo taken on a device for the book, or null when it has none here. */
  getOwnCover(bookUuid: string): Promise<Uint8Array | null>;
}

export class CoverFiles implements OwnCovers {
  private uuids?: Promise<Set<string>>;

  constructor(private readonly database: DatabaseAccess) {}

  // Never called inside a transaction: it reads on the connection, which waits for the transaction.
  private bookUuids(): Promise<Set<string>> {
    this.uuids ??= this.database.database.then((db) => CoverTable.bookUuids(db));
    return this.uuids.catch((error: unknown) => {
      this.uuids = undefined;
      throw error;
    });
  }

  async getOwnCover(bookUuid: string): Promise<Uint8Array | null> {
    if (!(await this.bookUuids()).has(bookUuid)) return null;
    return (await CoverTable.get(await this.database.database, bookUuid))?.bytes ?? null;
  }

  /** After a commit: whether the book has a photo here now. */
  noteCover(uuid: string, kept: boolean): void {
    void this.uuids?.then((uuids) => (kept ? uuids.add(uuid) : uuids.delete(uuid)));
  }

  /** After a committed change: a deleted book's photo went with it, by the trigger. */
  follow(change: LibraryChange): void {
    if (change.all) this.uuids = undefined;
    else void this.uuids?.then((uuids) => change.deletedBooks.forEach((uuid) => uuids.delete(uuid)));
  }
}
