// Writing the JSON backup file: one array of book objects without whitespace, each book carrying the
// tags linked to it. Reading it back is the books repository's backup decoder.
import type { Book } from '../../core/model/book';
import type { Tag } from '../../core/model/tag';
import type { TagsBooks } from '../../core/model/tags-books';

/** "books-backup-" and the local date without leading zeros: books-backup-2024-3-7.bakj. */
export function backupFileName(millis: number): string {
  const date = new Date(millis);
  return `books-backup-${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}.bakj`;
}

/** The file's text: the books in the given order, "tags" added only to books that have tags. */
export function encodeBackup(
  books: readonly Book[],
  tags: readonly Tag[],
  links: readonly TagsBooks[],
): string {
  const tagUuidsByBook = new Map<string, Set<string>>();
  for (const link of links) {
    let uuids = tagUuidsByBook.get(link.linkedBookUuid);
    if (uuids === undefined) tagUuidsByBook.set(link.linkedBookUuid, (uuids = new Set()));
    uuids.add(link.linkedTagUuid);
  }
  const objects = books.map((book) => {
    const object: Record<string, unknown> = book.toMapJsonObject();
    const uuids = book.uuid === undefined ? undefined : tagUuidsByBook.get(book.uuid);
    if (uuids !== undefined) {
      const bookTags = tags.filter((tag) => uuids.has(tag.uuid));
      if (bookTags.length > 0) object['tags'] = bookTags.map((tag) => tag.toMapObject());
    }
    return object;
  });
  return JSON.stringify(objects);
}
