// Table access for the fields of books a merge decided against an edit made on this device, with
// the value that edit had, kept until the book's edit screen has shown them.
import type { SqlDriver } from './sql-driver';

export interface MergeNote {
  /** The field's cloud key. */
  field: string;
  /** The value this device had given it. */
  value: unknown;
}

export const MergeNotesHelper = {
  async add(db: SqlDriver, notes: readonly (readonly [string, string, unknown])[]): Promise<void> {
    for (const [bookUuid, field, value] of notes) {
      await db.run('INSERT OR REPLACE INTO merge_notes (book_uuid, field, value) VALUES (?, ?, ?)', [
        bookUuid,
        field,
        JSON.stringify(value ?? null),
      ]);
    }
  },

  /** The book's notes, taken: each is shown once. */
  async take(db: SqlDriver, bookUuid: string): Promise<MergeNote[]> {
    const rows = await db.query('SELECT field, value FROM merge_notes WHERE book_uuid = ? ORDER BY rowid', [
      bookUuid,
    ]);
    if (rows.length > 0) await db.run('DELETE FROM merge_notes WHERE book_uuid = ?', [bookUuid]);
    return rows.map((row) => {
      let value: unknown = null;
      try {
        value = JSON.parse(String(row.value));
      } catch {
        // Kept by this device itself; an unreadable value shows as none.
      }
      return { field: String(row.field), value };
    });
  },
};
