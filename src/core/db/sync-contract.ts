// The sync's own tables: the version of each record last agreed with the cloud (the base of a
// three-way merge), photos removed here whose files wait to be deleted in the cloud, and the fields a
// merge decided against an edit made here, to be shown once.

export const SyncContract = {
  createBaseTable:
    'CREATE TABLE sync_base( kind TEXT NOT NULL, uuid TEXT NOT NULL, node TEXT NOT NULL, PRIMARY KEY (kind, uuid));',
  createDeletedCoversTable: 'CREATE TABLE deleted_covers( book_uuid TEXT PRIMARY KEY);',
  createMergeNotesTable:
    'CREATE TABLE merge_notes( book_uuid TEXT NOT NULL, field TEXT NOT NULL, value TEXT, PRIMARY KEY (book_uuid, field));',
  /** When a deletion was made, by the edit clock; NULL for those recorded before (pushed as of now). */
  addDeletedAt: "ALTER TABLE 'deleted' ADD COLUMN 'deleted_at' INTEGER DEFAULT NULL",
} as const;

/** The tables of version 12; upgrading, only those missing. */
export async function createSyncTables(
  db: { exec(sql: string): Promise<unknown> },
  onlyMissing = false,
): Promise<void> {
  for (const statement of [
    SyncContract.createBaseTable,
    SyncContract.createDeletedCoversTable,
    SyncContract.createMergeNotesTable,
  ]) {
    await db.exec(onlyMissing ? statement.replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS') : statement);
  }
}
