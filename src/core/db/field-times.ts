// When each field of a record waiting to go up was edited here, kept by triggers on every write
// that leaves a row dirty, whichever code wrote it: the merge decides a field changed on two
// devices by the field's own edit, not by the record's latest. A book's tag links are kept as
// "ta:<tag uuid>", at the book's edit time.
import { bookTable } from '../model/book';
import type { RecordTable } from '../model/record-table';
import { lendingTable } from '../model/lending';
import { quoteTable } from '../model/quote';
import { progressTable, readingTable } from '../model/reading';
import { tagTable } from '../model/tag';
import { addUpNextColumn, bookNotesStatements } from './book-notes-contract';
import type { SqlDriver } from './sql-driver';

/** The record tables whose rows sync, with their database tables and their kinds. */
type Keyed = Pick<RecordTable<unknown>, 'keys'>;
const synced: [string, Keyed, string][] = [
  ['books', bookTable, 'book'],
  ['tags', tagTable, 'tag'],
  ['readings', readingTable, 'reading'],
  ['progress', progressTable, 'progress'],
  ['quotes', quoteTable, 'quote'],
  ['lendings', lendingTable, 'lending'],
];

/** The tables whose triggers version 12 made; the later ones make their own. */
const atVersion12 = ['books', 'tags', 'readings', 'progress'];

const bookkeeping = new Set(['_id', 'uuid', 'dirty', 'updated']);

// What the sync writes (downloads, merges) is no edit made here: it marks its transactions.
const notSyncing = 'NOT EXISTS (SELECT 1 FROM sync_writing)';

// An upsert rather than OR REPLACE: a trigger's own conflict clause gives way to the outer statement's.
const upsert = ' ON CONFLICT (uuid, field) DO UPDATE SET time = excluded.time';

/**
 * When an edit of the row `uuid` of `table` counts as made: its own time, but after the version
 * last agreed with the cloud, which it was made on top of, whatever this device's clock says. Taken
 * as the edit is made: a version downloaded later may be one the edit never saw.
 */
function editTime(table: string, updated: string, uuid: string): string {
  const kind = synced.find(([name]) => name === table)![2];
  return `MAX(COALESCE(${updated}, 0), COALESCE((SELECT json_extract(node, '$.node.ed') + 1 FROM sync_base WHERE kind = '${kind}' AND uuid = ${uuid}), 0))`;
}

const columnsOf = (record: Keyed) =>
  record.keys.flatMap(({ row }) => (row === undefined || bookkeeping.has(row) ? [] : [row]));

function fieldTrigger(table: string, record: Keyed): string {
  const changed = columnsOf(record)
    .map((column) => `SELECT '${column}' AS field WHERE NEW.${column} IS NOT OLD.${column}`)
    .join(' UNION ALL ');
  return `CREATE TRIGGER ${table}_field_times AFTER UPDATE ON ${table} WHEN NEW.dirty = 1 AND NEW.uuid IS NOT NULL AND ${notSyncing} BEGIN
  INSERT INTO field_times (uuid, field, time) SELECT NEW.uuid, field, ${editTime(table, 'NEW.updated', 'NEW.uuid')} FROM (${changed}) WHERE true${upsert};
END`;
}

/**
 * A row written whole here (made, restored, imported) has every field set as of then: without it,
 * a copy made here that went up without hearing back would date every field from its latest edit.
 */
function newRowTrigger(table: string, record: Keyed): string {
  const all = columnsOf(record)
    .map((column) => `SELECT '${column}' AS field`)
    .join(' UNION ALL ');
  return `CREATE TRIGGER ${table}_field_times_new AFTER INSERT ON ${table} WHEN NEW.dirty = 1 AND NEW.uuid IS NOT NULL AND ${notSyncing} BEGIN
  INSERT INTO field_times (uuid, field, time) SELECT NEW.uuid, field, ${editTime(table, 'NEW.updated', 'NEW.uuid')} FROM (${all}) WHERE true${upsert};
END`;
}

/** The names of the triggers, to replace them when their statements change. */
const triggerNames = [
  ...synced.flatMap(([table]) => [
    `${table}_field_times`,
    `${table}_field_times_new`,
    `${table}_field_times_gone`,
  ]),
  'tags_books_field_times_added',
  'tags_books_field_times_removed',
];

export const FieldTimesContract = {
  createTable:
    'CREATE TABLE field_times( uuid TEXT NOT NULL, field TEXT NOT NULL, time INTEGER NOT NULL, PRIMARY KEY (uuid, field)) WITHOUT ROWID',
  createWritingTable: 'CREATE TABLE sync_writing( marked INTEGER)',
  get createTriggers(): string[] {
    return [
      ...FieldTimesContract.triggersOf(atVersion12),
      `CREATE TRIGGER tags_books_field_times_added AFTER INSERT ON tags_books WHEN ${notSyncing} BEGIN
  INSERT INTO field_times (uuid, field, time)
    SELECT uuid, 'ta:' || NEW.tag_uuid, ${editTime('books', 'updated', 'books.uuid')} FROM books WHERE uuid = NEW.book_uuid AND dirty = 1${upsert};
END`,
      `CREATE TRIGGER tags_books_field_times_removed AFTER DELETE ON tags_books WHEN ${notSyncing} BEGIN
  INSERT INTO field_times (uuid, field, time)
    SELECT uuid, 'ta:' || OLD.tag_uuid, ${editTime('books', 'updated', 'books.uuid')} FROM books WHERE uuid = OLD.book_uuid AND dirty = 1${upsert};
END`,
    ];
  },
  /** The triggers that keep the field times of these tables: the field's, the new row's, the gone row's. */
  triggersOf(tables: readonly string[]): string[] {
    const chosen = synced.filter(([table]) => tables.includes(table));
    return [
      ...chosen.map(([table, record]) => fieldTrigger(table, record)),
      ...chosen.map(([table, record]) => newRowTrigger(table, record)),
      ...chosen.map(
        ([table]) =>
          `CREATE TRIGGER ${table}_field_times_gone AFTER DELETE ON ${table} BEGIN DELETE FROM field_times WHERE uuid = OLD.uuid; END`,
      ),
    ];
  },
};

/**
 * Version 14: the quotes and lendings tables with their triggers, the books' "up next" column, and
 * the books' trigger made again so that column's edits are dated too.
 */
export async function createBookNotes(db: SqlDriver, upgrade: boolean): Promise<void> {
  // A file made by a build of this version that was marked older has them already.
  if (upgrade && (await db.query('PRAGMA table_info(books)')).every((column) => column.name !== 'up_next')) {
    await db.exec(addUpNextColumn);
    await db.exec('DROP TRIGGER IF EXISTS books_field_times');
    await db.exec(FieldTimesContract.triggersOf(['books'])[0]);
  }
  if ((await db.query("SELECT 1 FROM sqlite_master WHERE name = 'quotes'")).length > 0) return;
  for (const statement of bookNotesStatements) await db.exec(statement);
  for (const trigger of FieldTimesContract.triggersOf(['quotes', 'lendings'])) await db.exec(trigger);
}

/** Version 12: the table and its triggers. */
export async function createFieldTimes(db: { exec(sql: string): Promise<unknown> }): Promise<void> {
  await db.exec(FieldTimesContract.createTable);
  await db.exec(FieldTimesContract.createWritingTable);
  for (const trigger of FieldTimesContract.createTriggers) await db.exec(trigger);
}

/**
 * Version 15: the triggers date an edit after the version it was made on top of, and a row written
 * whole here sets every field. The times kept of edits still waiting are moved after their base
 * too, as the merge used to do when it sent them.
 */
export async function floorFieldTimes(db: SqlDriver): Promise<void> {
  for (const name of triggerNames) await db.exec(`DROP TRIGGER IF EXISTS ${name}`);
  for (const trigger of FieldTimesContract.createTriggers) await db.exec(trigger);
  // A file marked older than the tables it holds (made by a later build) keeps theirs too.
  if ((await db.query("SELECT 1 FROM sqlite_master WHERE name = 'quotes'")).length > 0)
    for (const trigger of FieldTimesContract.triggersOf(['quotes', 'lendings'])) await db.exec(trigger);
  for (const [table] of synced) {
    await db.exec(
      `UPDATE field_times SET time = ${editTime(table, 'time', 'field_times.uuid')}
         WHERE uuid IN (SELECT uuid FROM ${table} WHERE dirty = 1)`,
    );
  }
}

/** Builds a table's field triggers again, after columns were added to it. */
export async function recreateFieldTrigger(db: SqlDriver, table: 'books'): Promise<void> {
  const record = synced.find(([name]) => name === table)![1];
  await db.exec(`DROP TRIGGER IF EXISTS ${table}_field_times`);
  await db.exec(`DROP TRIGGER IF EXISTS ${table}_field_times_new`);
  await db.exec(fieldTrigger(table, record));
  await db.exec(newRowTrigger(table, record));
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
  table: 'books' | 'tags' | 'readings' | 'progress' | 'quotes' | 'lendings',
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
