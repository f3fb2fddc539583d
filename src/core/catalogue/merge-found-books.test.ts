/*
 * Checks by table how the answers of several catalogues become one list. Each case holds one list
 * of books per catalogue, in the order they answered, and the merged books as lines of text. The
 * cases settle when two hits are the same book, which of them is the base, what it gains from the
 * other and how the result is sorted.
 */
import { describe, expect, it } from 'vitest';
import { Book, type BookFields } from '../model/book';
import { mergeFoundBooks } from './merge-found-books';

/**
 * The given fields are spread last, so they win over the defaults and a case names only what it is
 * about.
 */
const book = (fields: Partial<BookFields>) => new Book({ name: 'Untitled', author: '', ...fields });
/**
 * Only a missing value shows as "-"; an empty author stays an empty column, as in "R.U.R. |  |
 * 9788000000015".
 */
const shown = (books: Book[]) =>
  books.map((b) =>
    [b.name, b.author, b.isbn ?? '-', b.image ?? '-', b.pages ?? '-', b.infoLink ?? '-'].join(' | '),
  );

/**
 * Lacks image and pages, which the other Hobbit has, so the other becomes the base. The titles
 * differ, so only the ISBN can join them: 0261103342 is the ISBN-10 of 9780261103344.
 */
const hobbitGoogle = book({
  name: 'The Hobbit',
  author: 'Tolkien, J. R. R.',
  isbn: '9780261103344',
  infoLink: 'g/hobbit',
});
const hobbitOpenLibrary = book({
  name: 'The Hobbit or There and Back Again',
  author: 'Tolkien, J. R. R.',
  isbn: '0261103342',
  image: 'ol/cover.jpg',
  pages: 310,
  infoLink: 'ol/hobbit',
});

describe('mergeFoundBooks', () => {
  // In the sorting case C has author, image and pages, B and D have only an author and A has none,
  // which gives C, B, D, A. In the Dune case the second hit matches the first by title and author,
  // and the third matches it by ISBN; the second and third share neither, so the first must link
  // them.
  it.each([
    {
      case: 'the same ISBN, one as ISBN-10: one book, based on the more complete, gaps filled',
      answers: [[hobbitGoogle], [hobbitOpenLibrary]],
      expected: [
        'The Hobbit or There and Back Again | Tolkien, J. R. R. | 9780261103344 | ol/cover.jpg | 310 | ol/hobbit',
      ],
    },
    {
      case: 'the same title and author without ISBN, in other case, accents and author form',
      answers: [
        [book({ name: 'Válka s mloky', author: 'Čapek, Karel', infoLink: 'g/1' })],
        [
          book({
            name: 'VALKA S MLOKY!',
            author: 'Karel Capek',
            image: 'c.jpg',
            pages: 304,
            infoLink: 'o/1',
          }),
        ],
      ],
      expected: ['VALKA S MLOKY! | Karel Capek | - | c.jpg | 304 | o/1'],
    },
    {
      case: 'an equally complete duplicate: the earlier catalogue wins and gains what it lacked',
      answers: [
        [book({ name: 'Emma', author: 'Austen, Jane', image: 'g.jpg', infoLink: 'g/emma' })],
        [book({ name: 'Emma', author: 'Austen, Jane', pages: 474, infoLink: 'o/emma' })],
      ],
      expected: ['Emma | Austen, Jane | - | g.jpg | 474 | g/emma'],
    },
    {
      case: 'the same title by other authors, and different ISBNs with other titles: kept apart',
      answers: [
        [
          book({ name: 'Emma', author: 'Austen, Jane', infoLink: 'a' }),
          book({ name: 'Emma', author: 'Someone, Else', infoLink: 'b' }),
        ],
        [
          book({ name: 'R.U.R.', isbn: '9788000000015', infoLink: 'c' }),
          book({ name: 'Krakatit', isbn: '9788000000022', infoLink: 'd' }),
        ],
      ],
      expected: [
        'Emma | Austen, Jane | - | - | - | a',
        'Emma | Someone, Else | - | - | - | b',
        'R.U.R. |  | 9788000000015 | - | - | c',
        'Krakatit |  | 9788000000022 | - | - | d',
      ],
    },
    {
      case: 'most complete first, ties in the order the catalogues answered',
      answers: [
        [book({ name: 'A', infoLink: 'a' }), book({ name: 'B', author: 'X, Y', infoLink: 'b' })],
        [
          book({ name: 'C', author: 'Z, W', image: 'c.jpg', pages: 1, infoLink: 'c' }),
          book({ name: 'D', author: 'V, U', infoLink: 'd' }),
        ],
      ],
      expected: [
        'C | Z, W | - | c.jpg | 1 | c',
        'B | X, Y | - | - | - | b',
        'D | V, U | - | - | - | d',
        'A |  | - | - | - | a',
      ],
    },
    {
      case: 'a book found by ISBN in one and by title in another joins all three',
      answers: [
        [book({ name: 'Dune', author: 'Herbert, Frank', isbn: '9780441013593', infoLink: 'g' })],
        [book({ name: 'dune', author: 'Frank Herbert', pages: 612, infoLink: 'o' })],
        [book({ name: 'Dune (Deluxe)', isbn: '9780441013593', image: 'x.jpg' })],
      ],
      expected: ['Dune | Herbert, Frank | 9780441013593 | x.jpg | 612 | g'],
    },
    { case: 'nothing', answers: [[], []], expected: [] },
  ])('$case', ({ answers, expected }) => {
    // Compares position by position, so a wrong order fails as well as a wrong merge.
    expect(shown(mergeFoundBooks(answers))).toEqual(expected);
  });
});
