// From version 14: the quotes kept with books and the books' lendings. Both hang off the book's uuid
// and go with it when it is deleted, as its readings do.
import { BookContract } from './book-contract';

export const QuoteContract = {
  tableName: 'quotes',
  createTable:
    'CREATE TABLE quotes(_id INTEGER PRIMARY KEY, uuid TEXT UNIQUE ON CONFLICT REPLACE, book_uuid TEXT NOT NULL REFERENCES books(uuid) ON DELETE CASCADE, text TEXT NOT NULL, page integer, minute integer, percent real, time integer NOT NULL, updated integer default 0, dirty boolean default 1);',
  createIndexes: [
    'CREATE INDEX IF NOT EXISTS quotes_book ON quotes(book_uuid);',
    'CREATE INDEX IF NOT EXISTS quotes_waiting ON quotes(book_uuid) WHERE dirty = 1;',
  ],
} as const;

export const LendingContract = {
  tableName: 'lendings',
  createTable:
    "CREATE TABLE lendings(_id INTEGER PRIMARY KEY, uuid TEXT UNIQUE ON CONFLICT REPLACE, book_uuid TEXT NOT NULL REFERENCES books(uuid) ON DELETE CASCADE, kind TEXT NOT NULL DEFAULT 'lent', person TEXT NOT NULL, since integer NOT NULL, due integer, returned integer, updated integer default 0, dirty boolean default 1);",
  createIndexes: [
    'CREATE INDEX IF NOT EXISTS lendings_book ON lendings(book_uuid, since);',
    'CREATE INDEX IF NOT EXISTS lendings_waiting ON lendings(book_uuid) WHERE dirty = 1;',
  ],
} as const;

/** The book's place in the user's own "up next" queue; none when it is not queued. */
export const addUpNextColumn = `ALTER TABLE '${BookContract.tableName}' ADD COLUMN 'up_next' REAL DEFAULT NULL`;

export const bookNotesStatements = [
  QuoteContract.createTable,
  LendingContract.createTable,
  ...QuoteContract.createIndexes,
  ...LendingContract.createIndexes,
];
