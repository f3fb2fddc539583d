import type { StoredBook } from './book';
import { NO_HISTORY, type BookHistory } from './book-history';
import type { Tag } from './tag';
import type { TagsBooks } from './tags-books';

/** A book with its tags (in the order of the tags table), as the screens receive the library. */
export class BookWithTags {
  constructor(
    readonly book: StoredBook,
    readonly tags: readonly Tag[],
    /** What the list shows of its reading history: read count and latest progress. */
    readonly history: BookHistory = NO_HISTORY,
  ) {}
}

/** The tags of each book in the tags' order, from the links: linear in books plus links. */
export function tagsByBook(tags: readonly Tag[], links: readonly TagsBooks[]): Map<string, Tag[]> {
  const position = new Map(tags.map((tag, index) => [tag.uuid, index]));
  const positions = new Map<string, number[]>();
  for (const link of links) {
    const at = position.get(link.linkedTagUuid);
    if (at === undefined) continue;
    const own = positions.get(link.linkedBookUuid);
    if (own === undefined) positions.set(link.linkedBookUuid, [at]);
    else own.push(at);
  }
  const result = new Map<string, Tag[]>();
  for (const [book, own] of positions) {
    if (own.length > 1) own.sort((a, b) => a - b);
    // A link listed twice names its tag once.
    const bookTags: Tag[] = [];
    for (let i = 0; i < own.length; i++) if (i === 0 || own[i] !== own[i - 1]) bookTags.push(tags[own[i]]);
    result.set(book, bookTags);
  }
  return result;
}

export function withTags(
  book: StoredBook,
  tags: Map<string, Tag[]>,
  history?: ReadonlyMap<string, BookHistory>,
): BookWithTags {
  return new BookWithTags(book, tags.get(book.uuid) ?? [], history?.get(book.uuid));
}

/**
 * Pairs each book with its tags, in the tag list's order, in time linear in books plus links: each
 * link is looked at once, never the whole tag list per book.
 */
export function joinBooksWithTags(
  books: readonly StoredBook[],
  tags: readonly Tag[],
  links: readonly TagsBooks[],
  history?: ReadonlyMap<string, BookHistory>,
): BookWithTags[] {
  const byBook = tagsByBook(tags, links);
  return books.map((book) => withTags(book, byBook, history));
}
