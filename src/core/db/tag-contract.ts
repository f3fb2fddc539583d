// The tags table.

export const TagContract = {
  tableName: 'tags',
  createTable:
    'CREATE TABLE tags(uuid TEXT UNIQUE ON CONFLICT REPLACE,text TEXT UNIQUE ON CONFLICT REPLACE,color TEXT NOT NULL,dirty integer,updated integer);',
} as const;
