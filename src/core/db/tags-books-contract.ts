// The links between tags and books; deleting either side deletes its links once foreign keys are on.

export const TagsBooksContract = {
  tableName: 'tags_books',
  createTable:
    'CREATE TABLE tags_books(_id INTEGER PRIMARY KEY, tag_uuid TEXT REFERENCES tags(uuid) ON DELETE CASCADE, book_uuid TEXT REFERENCES books(uuid) ON DELETE CASCADE);',
} as const;
