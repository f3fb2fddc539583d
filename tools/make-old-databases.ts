// Writes the small database files of schema versions 1 to 8 and 10 that the upgrade tests open:
//   npx tsx tools/make-old-databases.ts
// Each file holds the books of src/core/db/fixtures/old-books.ts in the table shape of its version;
// the version-7, 8 and 10 files also its tags and links. The version-10 file is the version-8 file
// taken through that version's own upgrade, with the history and photos of old-books.ts added,
// some of them waiting to go up.
// Pass version numbers to write only those files.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { BookContract } from '../src/core/db/book-contract';
import { DeletedContract } from '../src/core/db/deleted-contract';
import {
  oldBooks,
  oldDeletedUuids,
  oldHistory,
  oldLinks,
  oldTags,
  type OldBook,
} from '../src/core/db/fixtures/old-books';
import { upgradeSchema } from '../src/core/db/migrations';
import type { SqlValue } from '../src/core/db/sql-driver';
import { TagContract } from '../src/core/db/tag-contract';
import { TagsBooksContract } from '../src/core/db/tags-books-contract';
import { openNodeSqlite } from '../src/platform/node/sqlite-node-driver';

/**
 * The book's date is a text column here, while createV2 puts an integer `time` in its place; the
 * other columns are the same.
 */
const createV1 =
  'CREATE TABLE books( _id INTEGER PRIMARY KEY, name text, author text, category text, finished boolean, rating integer, date text, notes text);';
const createV2 =
  'CREATE TABLE books( _id INTEGER PRIMARY KEY, name text, author text, category text, finished boolean, rating integer, time integer, notes text);';
const addIsbn = "ALTER TABLE 'books' ADD COLUMN 'isbn' TEXT";
const addAbandonedAndColor = [
  "ALTER TABLE 'books' ADD COLUMN 'abandoned' BOOLEAN DEFAULT 0",
  "ALTER TABLE 'books' ADD COLUMN 'color' TEXT",
];

/**
 * Finds the value to insert for a column by the column's name. Every name in a shape's bookColumns
 * needs an entry here, because a missing one makes the lookup undefined and the insert throws when
 * it is called.
 */
const columnValue: Record<string, (book: OldBook) => SqlValue> = {
  name: (b) => b.name,
  author: (b) => b.author,
  category: (b) => b.category,
  finished: (b) => b.finished,
  rating: (b) => b.rating,
  notes: (b) => b.notes,
  // Only version 1 has this column. It is text, so the date is stored as its JSON form.
  date: (b) => JSON.stringify(b.date),
  time: (b) => b.time,
  isbn: (b) => b.isbn,
  abandoned: (b) => b.abandoned,
  color: (b) => b.color,
  uuid: (b) => b.uuid,
  image: (b) => b.image,
  infoLink: (b) => b.infoLink,
  updated: (b) => b.updated,
  dirty: (b) => b.dirty,
  started_reading: (b) => b.startedReading,
  end_time: (b) => b.endTime,
  book_format: (b) => b.bookFormat,
  ownership: (b) => b.ownership,
  bookshelf: (b) => b.bookshelf,
  pages: (b) => b.pages,
  minutes: (b) => b.minutes,
};

/**
 * One version's file: statements to run in order, the book columns to fill, and which further
 * tables get rows. Without hasTags no tags or links are inserted.
 */
interface OldShape {
  schema: string[];
  bookColumns: string[];
  hasDeleted: boolean;
  hasTags?: boolean;
}

const v2Columns = ['name', 'author', 'category', 'finished', 'rating', 'time', 'notes'];
/**
 * Taken from the contract's own column list, so a column added there turns up here too and then
 * needs either an entry in columnValue or a place in this filter. The three names left out have no
 * entry.
 */
const v6Columns = BookContract.columns.filter(
  (column) => column !== '_id' && column !== 'series' && column !== 'series_number',
);
const v7Schema = [
  BookContract.createTableV7,
  DeletedContract.createTableV7,
  TagContract.createTable,
  TagsBooksContract.createTable,
];

/**
 * Versions 3 and 4 replay their ALTER statements on the version-2 table, so the order within
 * `schema` matters. Version 8 has the tables and columns of version 7 and adds only indexes. There
 * is no entry for 9 or 10: buildOldDatabase sends 10 elsewhere and throws for 9.
 */
const shapes: Record<number, OldShape> = {
  1: {
    schema: [createV1],
    bookColumns: ['name', 'author', 'category', 'finished', 'rating', 'date', 'notes'],
    hasDeleted: false,
  },
  2: { schema: [createV2], bookColumns: v2Columns, hasDeleted: false },
  3: { schema: [createV2, addIsbn], bookColumns: [...v2Columns, 'isbn'], hasDeleted: false },
  4: {
    schema: [createV2, addIsbn, ...addAbandonedAndColor],
    bookColumns: [...v2Columns, 'isbn', 'abandoned', 'color'],
    hasDeleted: false,
  },
  5: {
    schema: [BookContract.createTableV5, DeletedContract.createTableV5],
    bookColumns: [...BookContract.columnsV5],
    hasDeleted: true,
  },
  6: {
    schema: [BookContract.createTableV7, DeletedContract.createTableV5],
    bookColumns: v6Columns,
    hasDeleted: true,
  },
  7: { schema: v7Schema, bookColumns: v6Columns, hasDeleted: true, hasTags: true },
  8: {
    schema: [...v7Schema, ...BookContract.createOrderIndexes, ...TagsBooksContract.createIndexes],
    bookColumns: v6Columns,
    hasDeleted: true,
    hasTags: true,
  },
};

export const oldVersions = [1, 2, 3, 4, 5, 6, 7, 8, 10] as const;

/** The bytes of a database file of that version holding the old books. */
export async function buildOldDatabase(version: number): Promise<Uint8Array> {
  if (version === 10) return buildVersion10();
  const shape = shapes[version];
  if (!shape) throw new Error(`No old shape for version ${version}`);
  const db = await openNodeSqlite();
  try {
    for (const statement of shape.schema) await db.exec(statement);
    // Column names go into the SQL text because they cannot be bound; the values are bound. Both
    // lists come from bookColumns in the same order, so they line up: version 1 has seven columns
    // and gets seven question marks.
    const placeholders = shape.bookColumns.map(() => '?').join(', ');
    for (const book of oldBooks) {
      await db.run(
        `INSERT INTO books (${shape.bookColumns.join(', ')}) VALUES (${placeholders})`,
        shape.bookColumns.map((column) => columnValue[column](book)),
      );
    }
    if (shape.hasDeleted) {
      for (const uuid of oldDeletedUuids) await db.run('INSERT INTO deleted (uuid) VALUES (?)', [uuid]);
    }
    if (shape.hasTags) {
      for (const tag of oldTags) {
        await db.run('INSERT INTO tags (uuid, text, color, dirty, updated) VALUES (?, ?, ?, ?, ?)', [
          tag.uuid,
          tag.text,
          tag.color,
          tag.dirty,
          tag.updated,
        ]);
      }
      for (const [tagUuid, bookUuid] of oldLinks) {
        await db.run('INSERT INTO tags_books (tag_uuid, book_uuid) VALUES (?, ?)', [tagUuid, bookUuid]);
      }
    }
    // Set before the export, so that the exported bytes carry the version number.
    await db.setUserVersion(version);
    // The await matters: without it the finally block would start closing the database while the
    // export was still pending.
    return await db.exportBytes();
  } finally {
    await db.close();
  }
}

/** The version-8 file upgraded as version 10 did it, with history and photos, some waiting. */
async function buildVersion10(): Promise<Uint8Array> {
  // Asking for version 8 takes the path through `shapes`, so the two functions do not call each
  // other endlessly.
  const db = await openNodeSqlite(await buildOldDatabase(8));
  try {
    // The schema change and its version number share a transaction, so the database cannot end up
    // with one and not the other.
    await db.transaction(async (tx) => {
      await upgradeSchema(tx, 8, 10, oldHistory.upgraded);
      await tx.setUserVersion(10);
    });
    // Nothing in this script inserts readings: these rows come from the upgrade. All readings of a
    // listed book become clean, and the others keep the dirty value they had.
    for (const reading of oldHistory.cleanReadings) {
      await db.run('UPDATE readings SET dirty = 0 WHERE book_uuid = ?', [reading]);
    }
    // The entry's time fills both `time` and `updated`.
    for (const entry of oldHistory.progress) {
      await db.run(
        'INSERT INTO progress (uuid, book_uuid, time, page, updated, dirty) VALUES (?, ?, ?, ?, ?, ?)',
        [entry.uuid, entry.bookUuid, entry.time, entry.page, entry.time, entry.dirty],
      );
    }
    // The image is four bytes, the last being the dirty value, so a waiting cover and a clean one
    // also differ in content.
    for (const cover of oldHistory.covers) {
      await db.run('INSERT INTO covers (book_uuid, bytes, dirty, url) VALUES (?, ?, ?, ?)', [
        cover.bookUuid,
        new Uint8Array([0xff, 0xd8, 0xff, cover.dirty]),
        cover.dirty,
        cover.url,
      ]);
    }
    return await db.exportBytes();
  } finally {
    await db.close();
  }
}

async function main(): Promise<void> {
  // Arguments 7 and 8 write v7.db and v8.db only. A number outside oldVersions, or a word that
  // turns into NaN, matches nothing, so it writes no file and raises no error.
  const asked = process.argv.slice(2).map(Number);
  for (const version of oldVersions.filter((v) => asked.length === 0 || asked.includes(v))) {
    const target = new URL(`../src/core/db/fixtures/v${version}.db`, import.meta.url);
    writeFileSync(target, await buildOldDatabase(version));
    console.log(`wrote ${fileURLToPath(target)}`);
  }
}

// Importing this module for buildOldDatabase writes no files; main runs only when the script
// itself is started.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
