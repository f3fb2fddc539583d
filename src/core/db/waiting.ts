// What waits to go up to the cloud, counted for the sync's state. From version 11 the waiting rows
// of books and of their history and photos have partial indexes of their own, so the count reads
// those few entries instead of every book row and every photo's bytes.

/** Version 11: one index per table of the rows marked as waiting. */
export const createWaitingIndexes = [
  'CREATE INDEX IF NOT EXISTS books_waiting ON books(uuid) WHERE dirty = 1;',
  'CREATE INDEX IF NOT EXISTS readings_waiting ON readings(book_uuid) WHERE dirty = 1;',
  'CREATE INDEX IF NOT EXISTS progress_waiting ON progress(book_uuid) WHERE dirty = 1;',
  'CREATE INDEX IF NOT EXISTS covers_waiting ON covers(book_uuid) WHERE dirty = 1;',
] as const;

/**
 * The waiting rows, one row of counts; each count reads only the entries of those indexes. The books
 * edited are the dirty books together with the books of waiting history and photos: one merge of
 * those indexes, all in uuid order, with no look-up of each waiting reading's book (after a restore
 * every reading waits). A photo's book is looked up, as photos are kept apart from their books.
 */
export const waitingCountsQuery = `SELECT (SELECT COUNT(*) FROM books WHERE dirty = 1) AS dirty_books,
  (SELECT COUNT(*) FROM tags WHERE dirty = 1) AS dirty_tags,
  (SELECT COUNT(*) FROM deleted WHERE type = 'book') AS deleted_books,
  (SELECT COUNT(*) FROM deleted WHERE type = 'tag') AS deleted_tags,
  (SELECT COUNT(*) FROM (SELECT uuid FROM books WHERE dirty = 1
     UNION SELECT book_uuid FROM readings WHERE dirty = 1 UNION SELECT book_uuid FROM progress WHERE dirty = 1
     UNION SELECT book_uuid FROM quotes WHERE dirty = 1 UNION SELECT book_uuid FROM lendings WHERE dirty = 1
     UNION SELECT book_uuid FROM covers WHERE dirty = 1 AND EXISTS (SELECT 1 FROM books AS b WHERE b.uuid = covers.book_uuid))
  ) AS edited_books`;
