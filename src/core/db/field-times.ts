// When each field of a record waiting to go up was edited here, kept by triggers on every write
// that leaves a row dirty, whichever code wrote it: the merge decides a field changed on two
// devices by the field's own edit, not by the record's latest. A book's tag links are kept as
// "ta:<tag uuid>", at the book's edit time.
import { bookTable } from '../model/book';
import type { RecordTable } from '../model/record-table';
import { progressTable, readingTable } from '../model/reading';
import { tagTable } from '../model/tag';
import type { SqlDriver } from './sql-driver';

/** The record tables whose rows sync, with their database tables. */
type Keyed = Pick<RecordTable<unknown>, 'keys'>;
const synced: [string, Keyed][] = [
  ['books', bookTable],
  ['tags', tagTable],
  ['readings', readingTable],
  ['progress', progressTable],
];

const bookkeeping = new Set(['_id', 'uuid', 'dirty', 'updated']);

// What the sync writes (downloads, merges) is no edit made here: it marks its transactions.
const notSyncing = 'NOT EXISTS (SELECT 1 FROM sync_writing)';

// An upsert rather than OR REPLACE: a trigger's own conflict clause gives way to the outer statement's.
const upsert = ' ON CONFLICT (uuid, field) DO UPDATE SET time = excluded.time';

function fieldTrigger(table: string, record: Keyed): string {
  const changed = record.keys
    .flatMap(({ row }) => (row === undefined || bookkeeping.has(row) ? [] : [row]))
    .map((column) => `SELECT '${column}' AS field WHERE NEW.${column} IS NOT OLD.${column}`)
    .join(' UNION ALL ');
  return `CREATE TRIGGER ${table}_field_times AFTER UPDATE ON ${table} WHEN NEW.dirty = 1 AND NEW.uuid IS NOT NULL AND ${notSyncing} BEGIN
  INSERT INTO field_times (uuid, field, time) SELECT NEW.uuid, field, NEW.updated FROM (${changed}) WHERE true${upsert};
END`;
}

export const FieldTimesContract = {
  createTable:
    'CREATE TABLE field_times( uuid TEXT NOT NULL, field TEXT NOT NULL, time INTEGER NOT NULL, PRIMARY KEY (uuid, field)) WITHOUT ROWID',
  createWritingTable: 'CREATE TABLE sync_writing( marked INTEGER)',
  get createTriggers(): string[] {
    return [
      ...synced.map(([table, record]) => fieldTrigger(table, record)),
      ...synced.map(
        ([table]) =>
          `CREATE TRIGGER ${table}_field_times_gone AFTER DELETE ON ${table} BEGIN DELETE FROM field_times WHERE uuid = OLD.uuid; END`,
      ),
      `CREATE TRIGGER tags_books_field_times_added AFTER INSERT ON tags_books WHEN ${notSyncing} BEGIN
  INSERT INTO field_times (uuid, field, time)
    SELECT uuid, 'ta:' || NEW.tag_uuid, updated FROM books WHERE uuid = NEW.book_uuid AND dirty = 1${upsert};
END`,
      `CREATE TRIGGER tags_books_field_times_removed AFTER DELETE ON tags_books WHEN ${notSyncing} BEGIN
  INSERT INTO field_times (uuid, field, time)
    SELECT uuid, 'ta:' || OLD.tag_uuid, updated FROM books WHERE uuid = OLD.book_uuid AND dirty = 1${upsert};
END`,
    ];
  },
};

/** Version 12: the table and its triggers. */
export async function createFieldTimes(db: { exec(sql: string): Promise<unknown> }): Promise<void> {
  await db.exec(FieldTimesContract.createTable);
  await db.exec(FieldTimesContract.createWritingTable);
  for (const trigger of FieldTimesContract.createTriggers) await db.exec(trigger);
}

/** Builds a table's field trigger again, after columns were added to it. */
export async function recreateFieldTrigger(
  db: { exec(sql: string): Promise<unknown> },
  table: 'books' | 'tags' | 'readings' | 'progress',
): Promise<void> {
  const record = synced.find(([name]) => name === table)![1];
  await db.exec(`DROP TRIGGER IF EXISTS ${table}_field_times`);
  await db.exec(fieldTrigger(table, record));
}

/** Runs `write` (inside the caller's transaction) as the sync's: its writes date no field. */
export async function writingAsSync<T>(tx: SqlDriver, write: () => Promise<T>): Promise<T> {
  await tx.run('INSERT INTO sync_writing (marked) VALUES (1)');
  const result = await write();
  await tx.run('DELETE FROM sync_writing');
  return result;
}

/** The edit times kept of these records' fields, by uuid, under the fields' cloud keys. */
export async function localFieldTimes(
  db: SqlDriver,
  table: 'books' | 'tags' | 'readings' | 'progress',
  uuids: readonly string[],
): Promise<Map<string, Record<string, number>>> {
  const record = synced.find(([name]) => name === table)![1];
  const cloudKey = new Map(record.keys.flatMap(({ row, cloud }) => (row && cloud ? [[row, cloud]] : [])));
  const rows = await db.query(
    'SELECT uuid, field, time FROM field_times WHERE uuid IN (SELECT value FROM json_each(?))',
    [JSON.stringify(uuids)],
  );
  const times = new Map<string, Record<string, number>>();
  for (const row of rows) {
    const field = String(row.field);
    const key = field.startsWith('ta:') ? field : cloudKey.get(field);
    if (key === undefined || typeof row.time !== 'number') continue;
    const own = times.get(String(row.uuid)) ?? {};
    own[key] = row.time;
    times.set(String(row.uuid), own);
  }
  return times;
}
