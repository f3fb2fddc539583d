// The reading history, from version 9: the periods a book was read in, and the progress noted while
// reading. Both hang off the book's uuid and go with it when it is deleted.

export const ReadingContract = {
  tableName: 'readings',
  createTable:
    'CREATE TABLE readings(_id INTEGER PRIMARY KEY, uuid TEXT UNIQUE ON CONFLICT REPLACE, book_uuid TEXT NOT NULL REFERENCES books(uuid) ON DELETE CASCADE, start_time integer NOT NULL, end_time integer, finished boolean default 0, abandoned boolean default 0, book_format text, updated integer default 0, dirty boolean default 1);',
  createIndexes: ['CREATE INDEX IF NOT EXISTS readings_book_start ON readings(book_uuid, start_time);'],
  /** Version 13: the order every reading is read in, which sorted them in a temporary tree before. */
  createOrderIndex: 'CREATE INDEX IF NOT EXISTS readings_start ON readings(start_time, uuid);',
} as const;

export const ProgressContract = {
  tableName: 'progress',
  createTable:
    'CREATE TABLE progress(_id INTEGER PRIMARY KEY, uuid TEXT UNIQUE ON CONFLICT REPLACE, book_uuid TEXT NOT NULL REFERENCES books(uuid) ON DELETE CASCADE, time integer NOT NULL, page integer, percent real, minutes integer, updated integer default 0, dirty boolean default 1);',
  createIndexes: ['CREATE INDEX IF NOT EXISTS progress_book_time ON progress(book_uuid, time);'],
} as const;
