// Writing the JSON backup file: one array of book objects without whitespace, each book carrying the
// tags linked to it. Reading it back is the books repository's backup decoder.
import type { Book } from '../../core/model/book';
import type { Tag } from '../../core/model/tag';
import type { TagsBooks } from '../../core/model/tags-books';
import { joinBooksWithTags } from '../../core/repository/books-repository-impl';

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
  const objects = joinBooksWithTags(books, tags, links).map(({ book, tags: bookTags }) => {
    const object: Record<string, unknown> = book.toMapJsonObject();
    if (bookTags.length > 0) object['tags'] = bookTags.map((tag) => tag.toMapObject());
    return object;
  });
  return JSON.stringify(objects);
}
