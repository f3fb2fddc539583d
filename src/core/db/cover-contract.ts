// The own cover photos kept on the device, one per book, so they show offline and without an account.

export const CoverContract = {
  tableName: 'covers',

  /**
   * `dirty`: taken here and not yet uploaded. `url`: the cloud address the bytes were uploaded to
   * or downloaded from, so a book pointing elsewhere is known to need its new photo.
   */
  createTable:
    'CREATE TABLE covers( book_uuid TEXT PRIMARY KEY NOT NULL, bytes BLOB NOT NULL, dirty INTEGER NOT NULL DEFAULT 1, url TEXT);',

  /** However a book goes (edit, cloud deletion, clearing), its photo goes with it, in the same statement. */
  createTrigger:
    'CREATE TRIGGER covers_go_with_books AFTER DELETE ON books BEGIN DELETE FROM covers WHERE book_uuid = OLD.uuid; END;',
} as const;
