// The user's own "up next" queue of books not started yet: each queued book holds its place as a
// number, lowest first. Moves swap places with a neighbour, so one move changes two books; places
// that a merge left equal are numbered afresh before a move.
import type { Book, StoredBook } from './book';

/** Queued and not started: the books the queue shows. */
export function isQueued(book: Book): boolean {
  return book.upNext !== undefined && !book.startedReading;
}

/** By place, then by uuid so equal places keep one order on every device. */
export function compareQueued(a: Book, b: Book): number {
  const x = a.uuid ?? '';
  const y = b.uuid ?? '';
  return (a.upNext ?? 0) - (b.upNext ?? 0) || (x < y ? -1 : x > y ? 1 : 0);
}

/** The queue in its order. */
export function upNextQueue<B extends Book>(books: readonly B[]): B[] {
  return books.filter(isQueued).sort(compareQueued);
}

/** The place of a book added at the end of the queue. */
export function placeAtEnd(books: readonly Book[]): number {
  const queued = upNextQueue(books);
  return queued.length === 0 ? 1 : Math.floor(queued[queued.length - 1].upNext!) + 1;
}

/**
 * The books whose place changes when `uuid` moves by `step` (-1 up, +1 down) in the queue, with
 * their new places; none when it cannot move that way.
 */
export function movedInQueue(
  books: readonly StoredBook[],
  uuid: string,
  step: -1 | 1,
): { book: StoredBook; upNext: number }[] {
  const queue = upNextQueue(books);
  const at = queue.findIndex((book) => book.uuid === uuid);
  const to = at + step;
  if (at < 0 || to < 0 || to >= queue.length) return [];
  const distinct = new Set(queue.map((book) => book.upNext)).size === queue.length;
  const places = distinct ? queue.map((book) => book.upNext!) : queue.map((_, index) => index + 1);
  const order = [...queue];
  [order[at], order[to]] = [order[to], order[at]];
  return order.flatMap((book, index) =>
    book.upNext === places[index] ? [] : [{ book, upNext: places[index] }],
  );
}
