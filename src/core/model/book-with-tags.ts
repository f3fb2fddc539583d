import type { Book } from './book';
import type { Tag } from './tag';

/** A book with its tags (in the order of the tags table), as the screens receive the library. */
export class BookWithTags {
  constructor(
    readonly book: Book,
    readonly tags: readonly Tag[],
  ) {}
}
