/*
 * Checks the queue's order, the place of a book added at its end, and moves. The table of moves
 * applies each change to plain in-memory books and reads the queue again, so it judges order
 * alone. The last case looks at the place numbers themselves.
 */
import { describe, expect, it } from 'vitest';
import { Book, type StoredBook } from './book';
import { movedInQueue, placeAtEnd, upNextQueue } from './up-next';

const book = (uuid: string, upNext?: number, startedReading = false): StoredBook =>
  Book.stored({ uuid, name: uuid, startedReading, upNext });

/** The queue's uuids after applying a move. */
function afterMove(books: StoredBook[], uuid: string, step: -1 | 1): string[] {
  // Holds just the books whose place changed; the others keep their old place when the queue is
  // read again.
  const changed = new Map(movedInQueue(books, uuid, step).map(({ book, upNext }) => [book.uuid, upNext]));
  return upNextQueue(
    books.map((b) => (changed.has(b.uuid) ? b.copy({ upNext: changed.get(b.uuid) }) : b)),
  ).map((b) => b.uuid);
}

describe('the up-next queue', () => {
  const library = [book('c', 3), book('a', 1), book('started', 2, true), book('none'), book('b', 2)];

  it('holds the books not started that have a place, by place', () => {
    expect(upNextQueue(library).map((b) => b.uuid)).toEqual(['a', 'b', 'c']);
    expect(placeAtEnd(library)).toBe(4);
    expect(placeAtEnd([book('none')])).toBe(1);
  });

  it.each([
    ['b', -1, ['b', 'a', 'c']],
    ['b', 1, ['a', 'c', 'b']],
    ['a', -1, ['a', 'b', 'c']],
    ['c', 1, ['a', 'b', 'c']],
    ['none', 1, ['a', 'b', 'c']],
  ] as const)('moves %s by %i', (uuid, step, expected) => {
    expect(afterMove(library, uuid, step)).toEqual(expected);
  });

  it('changes only the two books that swap, and numbers equal places afresh', () => {
    // From places a = 1, b = 2, c = 3 the move gives b 1 and a 2; c keeps 3 and is left out.
    expect(movedInQueue(library, 'b', -1).map(({ book: b, upNext }) => [b.uuid, upNext])).toEqual([
      ['b', 1],
      ['a', 2],
    ]);
    // Two devices queued a book at the same place: the tie is broken by uuid and a move still moves it.
    const tied = [book('x', 1), book('y', 1), book('z', 1)];
    // The three are numbered 1, 2, 3: x stays at 1, z gets 2 and y gets 3.
    expect(afterMove(tied, 'z', -1)).toEqual(['x', 'z', 'y']);
  });
});
