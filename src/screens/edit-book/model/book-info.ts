import type { Book } from '../../../core/model/book';

/**
 * The online identity of a book's cover. Without `infoLink` it is a photo the user took and uploaded
 * (an own cover); with it, a cover and page found online.
 */
export class BookInfo {
  constructor(
    readonly imageUrl: string,
    readonly infoLink: string | null,
  ) {}

  /** Whether this is the user's own uploaded photo rather than a cover found online. */
  get isOwnCover(): boolean {
    return !this.infoLink;
  }

  /** The cover of a stored or found book; none when it has no image. */
  static ofBook(book: Book): BookInfo | null {
    return book.image ? new BookInfo(book.image, book.infoLink || null) : null;
  }
}
