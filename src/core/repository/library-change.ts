// What one committed write changed in the library, published by the books repository so that the
// list, the drawer and the sync follow the library whoever wrote it.

/** Where a change came from: made on this device, or written by the sync from the cloud. */
export type ChangeOrigin = 'local' | 'cloud';

export interface LibraryChange {
  readonly origin: ChangeOrigin;
  /** Books written (saved, downloaded, marked synced) or whose tag links changed. */
  readonly books: readonly string[];
  readonly deletedBooks: readonly string[];
  /** Tags written; the books linked to them show the new text or colour. */
  readonly tags: readonly string[];
  /** Tags deleted, and with them their links. */
  readonly deletedTags: readonly string[];
  /** Any part of the library may have changed (a restore, an import, clearing it): read it again. */
  readonly all: boolean;
}

export function libraryChange(
  origin: ChangeOrigin,
  parts: Partial<Omit<LibraryChange, 'origin'>>,
): LibraryChange {
  return {
    origin,
    books: parts.books ?? [],
    deletedBooks: parts.deletedBooks ?? [],
    tags: parts.tags ?? [],
    deletedTags: parts.deletedTags ?? [],
    all: parts.all ?? false,
  };
}

/** Whether the change touches anything at all. */
export function isEmptyChange(change: LibraryChange): boolean {
  return (
    !change.all &&
    change.books.length === 0 &&
    change.deletedBooks.length === 0 &&
    change.tags.length === 0 &&
    change.deletedTags.length === 0
  );
}

/** How a writer other than the repository (the sync) commits writes and has them published. */
export interface ChangePublisher {
  /** Runs `write` and, once it is committed, publishes what it changed. */
  publishing<T>(
    origin: ChangeOrigin,
    write: () => Promise<T>,
    changed: (result: T) => Partial<Omit<LibraryChange, 'origin'>>,
  ): Promise<T>;
  /** After a commit: whether the book has a photo here now. */
  noteCover(uuid: string, kept: boolean): void;
}
