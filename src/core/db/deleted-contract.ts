// Deletions waiting to be pushed to the cloud.

export const DeletedContract = {
  tableName: 'deleted',

  /** The current table. */
  /** The table of versions 7 to 11. */
  createTableV7:
    "CREATE TABLE deleted( _id INTEGER PRIMARY KEY, type TEXT NOT NULL DEFAULT 'book', uuid TEXT UNIQUE ON CONFLICT REPLACE);",

  createTableV12:
    "CREATE TABLE deleted( _id INTEGER PRIMARY KEY, type TEXT NOT NULL DEFAULT 'book', uuid TEXT UNIQUE ON CONFLICT REPLACE, deleted_at INTEGER DEFAULT NULL);",

  /** The table of versions 5 and 6, built only while upgrading a version-4 file. */
  createTableV5: 'CREATE TABLE deleted( _id INTEGER PRIMARY KEY, uuid TEXT UNIQUE ON CONFLICT REPLACE);',

  typeBook: 'book',
  typeTag: 'tag',
  typeReading: 'reading',
  typeProgress: 'progress',
  typeQuote: 'quote',
  typeLending: 'lending',
} as const;
