// Putting books in the "up next" queue, taking them out and moving them, as edits of the books'
// places that go up with the books like any other field.
import type { StoredBook } from '../model/book';
import { movedInQueue, placeAtEnd } from '../model/up-next';
import type { BooksRepository } from './books-repository';

export type UpNextLibrary = Pick<BooksRepository, 'loadBooks' | 'updateBook'>;

function edited(book: StoredBook, upNext: number | undefined, now: number): StoredBook {
  return book.copy({ upNext, dirty: true, updated: Math.max(now, book.updated + 1) });
}

/** Adds the book at the end of the queue; gives whether it was added. */
export async function queueBook(library: UpNextLibrary, uuid: string, now: number): Promise<boolean> {
  const books = await library.loadBooks();
  const book = books.find((candidate) => candidate.uuid === uuid);
  if (book === undefined || book.startedReading || book.upNext !== undefined) return false;
  return (await library.updateBook(edited(book, placeAtEnd(books), now))) > 0;
}

export async function unqueueBook(library: UpNextLibrary, uuid: string, now: number): Promise<boolean> {
  const book = (await library.loadBooks()).find((candidate) => candidate.uuid === uuid);
  if (book === undefined || book.upNext === undefined) return false;
  return (await library.updateBook(edited(book, undefined, now))) > 0;
}

/** Moves the book one place up (-1) or down (+1); gives whether it moved. */
export async function moveQueued(
  library: UpNextLibrary,
  uuid: string,
  step: -1 | 1,
  now: number,
): Promise<boolean> {
  const moves = movedInQueue(await library.loadBooks(), uuid, step);
  for (const { book, upNext } of moves) await library.updateBook(edited(book, upNext, now));
  return moves.length > 0;
}
