// The books table: its name, columns and the statements that create its current and older forms.
import { bookTable } from '../model/book';

export const BookContract = {
  tableName: 'books',

  /** The table of versions 6 to 8 (version 6 added its last columns); version 9 adds the series columns. */
  createTableV7:
    "CREATE TABLE books( _id INTEGER PRIMARY KEY, uuid TEXT UNIQUE ON CONFLICT REPLACE, name text, author text, isbn text, category text, started_reading boolean integer default 1, finished boolean, abandoned boolean, rating integer, time integer, notes text, image text, infoLink text, updated integer default 0, dirty boolean default 1, end_time integer, book_format text, ownership text default 'own', bookshelf text, pages integer, minutes integer, color text);",

  /** The table of version 5, built only while upgrading a version-4 file. */
  createTableV5:
    'CREATE TABLE books( _id INTEGER PRIMARY KEY, uuid TEXT UNIQUE ON CONFLICT REPLACE, name text, author text, isbn text, category text, finished boolean, abandoned boolean, rating integer, time integer, notes text, image text, infoLink text, updated integer default 0, dirty boolean default 1, color text);',

  /** The columns of the version-5 table that a migrated book fills. */
  columnsV5: [
    'uuid',
    'name',
    'author',
    'isbn',
    'category',
    'finished',
    'abandoned',
    'rating',
    'time',
    'notes',
    'image',
    'infoLink',
    'updated',
    'dirty',
    'color',
  ],

  /** Every column of the current table: the row id and the book's own. */
  get columns(): string[] {
    return ['_id', ...bookTable.columns];
  },

  /** From version 9: the series a book belongs to and its number there, added to the version-6 table. */
  addSeriesColumns: [
    "ALTER TABLE 'books' ADD COLUMN 'series' TEXT DEFAULT NULL",
    "ALTER TABLE 'books' ADD COLUMN 'series_number' REAL DEFAULT NULL",
  ],

  /** From version 16: the book’s contributors beside its authors, and the day it came into the library. */
  addDetailColumns: [
    "ALTER TABLE 'books' ADD COLUMN 'contributors' TEXT DEFAULT NULL",
    "ALTER TABLE 'books' ADD COLUMN 'date_added' INTEGER DEFAULT NULL",
    'CREATE INDEX IF NOT EXISTS books_order_date_added ON books(date_added);',
  ],

  /** The columns the list may be ordered by; an order key read from the settings must be one of them. */
  orderColumns: [
    'time',
    'end_time',
    'name',
    'author',
    'category',
    'rating',
    'finished',
    'abandoned',
    'date_added',
  ],

  /** From version 8: one index per order column, so the first rows in any list order come without a sort. */
  get createOrderIndexes(): string[] {
    // The day added has its index with its column, from version 16.
    return BookContract.orderColumns
      .filter((column) => column !== 'date_added')
      .map((column) => `CREATE INDEX IF NOT EXISTS books_order_${column} ON books(${column});`);
  },
} as const;
