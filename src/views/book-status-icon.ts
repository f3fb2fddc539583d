import type { Book } from '../core/model/book';

export type BookStatusIcon = 'wishlist' | 'pending' | 'unstarted' | 'abandoned' | 'none';

/** The status mark of a book row; a wished-for book shows the heart whatever its other flags. */
export function bookStatusIcon(book: Book): BookStatusIcon {
  if (book.ownership === 'wishlist') return 'wishlist';
  if (!book.startedReading) return 'unstarted';
  // An abandoned book is told by a mark and a word, not only by its faded row.
  if (book.abandoned) return 'abandoned';
  if (book.finished) return 'none';
  return 'pending';
}

/** Stars are shown only for books whose reading ended. */
export function showsRating(book: Book): boolean {
  return book.finished || book.abandoned;
}
