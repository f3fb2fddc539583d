// The links between tags and books; deleting either side deletes its links once foreign keys are on.

export const TagsBooksContract = {
  tableName: 'tags_books',
  createTable:
    'CREATE TABLE tags_books(_id INTEGER PRIMARY KEY, tag_uuid TEXT REFERENCES tags(uuid) ON DELETE CASCADE, book_uuid TEXT REFERENCES books(uuid) ON DELETE CASCADE);',
  /**
   * From version 8. Deleting a book or a tag looks up its links by the foreign key's column, which
   * without an index scans every link once per deleted row. The book's index holds the tag too, so
   * a lookup of one link never walks all the links of a popular tag instead.
   */
  createIndexes: [
    'CREATE INDEX IF NOT EXISTS tags_books_book_tag ON tags_books(book_uuid, tag_uuid);',
    'CREATE INDEX IF NOT EXISTS tags_books_tag_uuid ON tags_books(tag_uuid);',
  ],
} as const;
