import type { ImportedBook } from '../src/core/import/import-types';

/** The fields an import reader decides, in a form that compares by value. */
export function importedBookSummary({ book, tags }: ImportedBook) {
  return {
    name: book.name,
    author: book.author,
    isbn: book.isbn,
    rating: book.rating,
    format: book.bookFormat,
    pages: book.pages,
    status: book.finished
      ? 'finished'
      : book.abandoned
        ? 'abandoned'
        : book.startedReading
          ? 'reading'
          : 'notStarted',
    time: book.time,
    endTime: book.endTime,
    ownership: book.ownership,
    tags,
  };
}
