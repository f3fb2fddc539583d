/*
 * Runs readImportFile over whole fixture files and over short texts typed in the tests, for
 * Goodreads, StoryGraph and the app's own CSV. The Goodreads and StoryGraph suites read one
 * preview while they are collected, and their tests then look at its parts: the books, the rows
 * skipped with line, reason and value, the ISBNs left out and the custom shelves. A flat summary
 * lets a whole list of books be compared at once, while notes, series and earlier readings are
 * checked separately. The last suite is mainly about input refused as a whole, where an
 * ImportError with a code takes the place of a preview.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { applyImportOptions } from './import-book';
import { ImportError, type ImportErrorCode } from './import-types';
import { decodeImportBytes, readImportFile } from './read-import-file';
import { importedBookSummary } from '../../../test-support/imported-book-summary';

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
/**
 * Takes the month from 1, as a date is written, and gives local midnight: day(2023, 5, 14) is the
 * start of 14 May.
 */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date).getTime();
/** An earlier reading as the services' files give them: every one finished. */
const read = (start: number, end: number) =>
  expect.objectContaining({ start, end, finished: true, abandoned: false });

const summary = importedBookSummary;

/**
 * Returns the error instead of only asserting that one was thrown, so a test can look at its code,
 * message and details.
 */
function importError(run: () => unknown): ImportError {
  try {
    run();
  } catch (error) {
    // Only an ImportError is an answer here; anything else is thrown on, so that an unexpected
    // failure shows up with its own message and stack.
    if (error instanceof ImportError) return error;
    throw error;
  }
  // Reached only when `run` returns normally, so input that is wrongly accepted fails the test.
  throw new Error('no ImportError');
}

describe('Goodreads library export', () => {
  // One preview serves all tests of this suite, so a test that changed it would disturb the
  // others.
  const preview = readImportFile(fixture('goodreads.csv'), 'goodreads.csv', day(2025, 1, 1));

  it('reads each kept row with its status, dates, authors, shelves and notes', () => {
    expect(preview.format).toBe('goodreads');
    // Six of the file's nine rows, in the file's order; the other three are in the skipped list
    // checked further down.
    expect(preview.books.map(summary)).toEqual([
      {
        name: 'The Hobbit',
        author: 'Tolkien, J.R.R.',
        isbn: '9780261102217',
        rating: 5,
        format: 'paperback',
        pages: 310,
        status: 'finished',
        time: day(2023, 5, 14),
        endTime: day(2023, 5, 14),
        ownership: 'own',
        tags: ['fantasy', 'classics'],
      },
      {
        name: 'Good Omens',
        author: 'Pratchett, Terry',
        isbn: undefined,
        rating: 0,
        format: 'ebook',
        pages: 412,
        status: 'reading',
        time: day(2024, 1, 10),
        endTime: undefined,
        // No copy owned: a book being read is borrowed.
        ownership: 'borrowed',
        tags: ['humour'],
      },
      {
        name: 'Dune',
        author: 'Herbert, Frank',
        isbn: '9780441172719',
        rating: 0,
        format: 'hardcover',
        pages: 658,
        status: 'notStarted',
        time: day(2024, 2, 3),
        endTime: undefined,
        ownership: 'wishlist',
        tags: ['sci-fi'],
      },
      {
        name: 'Infinite Jest',
        author: 'Wallace, David Foster',
        isbn: undefined,
        rating: 0,
        format: 'audiobook',
        pages: undefined,
        status: 'abandoned',
        time: day(2022, 2, 2),
        endTime: undefined,
        ownership: 'borrowed',
        tags: [],
      },
      {
        // An ISBN that is none is left out; the book comes in.
        name: 'Lettered ISBN',
        author: 'Author, Some',
        isbn: undefined,
        rating: 3,
        format: 'paperback',
        pages: 100,
        status: 'finished',
        time: day(2023, 1, 1),
        endTime: day(2023, 1, 1),
        ownership: 'borrowed',
        tags: [],
      },
      {
        name: 'Me, Myself, and I',
        author: 'Other, Ann',
        isbn: undefined,
        rating: 0,
        format: 'paperback',
        pages: undefined,
        status: 'notStarted',
        time: day(2021, 7, 7),
        endTime: undefined,
        ownership: 'own',
        tags: ['memoir', 'owned-unread'],
      },
    ]);
    // The review's breaks and its line typed inside the quoted cell are kept, then the private notes.
    expect(preview.books[0].book.notes).toBe(
      'Loved it.\n\nAgain!\nA second line typed in the sheet.\n\nLent to Anna',
    );
    // `every` is also true for an empty list; the comparison above, which fixes six books, is what
    // gives this check its weight.
    expect(preview.books.every(({ book }) => book.dirty)).toBe(true);
  });

  it('takes the series and number from a title, and a read count as earlier readings without dates', () => {
    // Read without a file name or a moment, both of which may be left out.
    const rereads = readImportFile(fixture('goodreads-rereads.csv'));
    // A read count that is no number skips the whole row; it is not taken as a single reading.
    expect(rereads.skipped).toEqual([{ line: 4, reason: 'number', value: 'two' }]);
    // Books of both files are looked up by title. When a title is in both, the entry from the
    // rereads file wins, because it is set later.
    const byName = new Map([...preview.books, ...rereads.books].map((entry) => [entry.book.name, entry]));
    // The Hobbit's series number of 0 must come through as a number, not as none. Dune Messiah has
    // two equal earlier readings, so readings made from a count are not folded together for
    // sharing a day. For The Sisterhood, the day minus 1 is the last millisecond of 31 May 2024,
    // which puts the earlier reading before the one that starts on 1 June.
    expect(
      ['The Hobbit', 'Dune Messiah', 'The Sisterhood', 'Good Omens', 'Me, Myself, and I'].map((name) => {
        const { book, earlierReadings } = byName.get(name)!;
        return [name, book.series, book.seriesNumber, earlierReadings];
      }),
    ).toEqual([
      // Read twice: the earlier reading on the day it was added there.
      ['The Hobbit', 'The Lord of the Rings', 0, [read(day(2023, 4, 1), day(2023, 4, 1))]],
      [
        'Dune Messiah',
        'Dune Chronicles',
        2,
        [read(day(2019, 1, 1), day(2019, 1, 1)), read(day(2019, 1, 1), day(2019, 1, 1))],
      ],
      // Added the day it was started again: the earlier reading goes just before.
      ['The Sisterhood', 'Dune Chronicles', 1.5, [read(day(2024, 6, 1) - 1, day(2024, 6, 1) - 1)]],
      ['Good Omens', undefined, undefined, []],
      // Not started: a count of one there is no reading.
      ['Me, Myself, and I', undefined, undefined, []],
    ]);
  });

  it('skips bad rows by the line they start on, past a cell over two lines', () => {
    expect(preview.skipped).toEqual([
      { line: 7, reason: 'rating', value: '7' },
      { line: 8, reason: 'date', value: '2023/13/45' },
      { line: 11, reason: 'noTitle' },
    ]);
    expect(preview.isbnsLeftOut).toEqual([{ line: 9, value: '12AB567890' }]);
  });

  it('offers the custom shelves, naming the abandoned one by default, and applies other choices', () => {
    expect(preview.customShelves).toEqual(['did-not-finish', 'owned-unread']);
    expect(preview.defaultAbandonedShelves).toEqual(['did-not-finish']);
    // Swaps the abandoned shelf for another one and turns tags off, working from the preview
    // without reading the file again.
    const books = applyImportOptions(preview, {
      abandonedShelves: new Set(['owned-unread']),
      shelvesAsTags: false,
    });
    // The holes in the pattern pass over books: positions 0, 3 and 5 are The Hobbit, Infinite Jest
    // and Me, Myself, and I.
    const [hobbit, , , jest, , me] = books.map(summary);
    expect(hobbit.tags).toEqual([]);
    // Once its shelf no longer means abandoned, the book falls back to notStarted, and its
    // ownership moves with the status from borrowed to wishlist.
    expect(jest).toMatchObject({ status: 'notStarted', ownership: 'wishlist', tags: [] });
    // Ownership stays `own` here, since the status changes but the book is an owned one either
    // way.
    expect(me).toMatchObject({ status: 'abandoned', ownership: 'own' });
  });

  it('maps columns by name: an older, re-saved export with more columns elsewhere reads the same, its ISBN-10 as ISBN-13', () => {
    // Differs from the fixture in several ways at once: semicolons between cells, dates with
    // hyphens, two unrelated columns, and an ISBN wrapped as a spreadsheet formula. The ISBN-10
    // loses its check digit 4 and gets 978 in front; the weighted sum of 978026110221 is 73, so
    // the new check digit is 7 and the result 9780261102217.
    const old = [
      'Title;My Rating;Exclusive Shelf;Author;Recommended For;ISBN;Date Read;Date Added;Condition;Bookshelves',
      'The Hobbit;5;read;J.R.R. Tolkien;;="0-261-10221-4";2023-05-14;2023-04-01;good;fantasy',
    ].join('\r\n');
    const [book] = readImportFile(old).books.map(summary);
    expect(book).toMatchObject({
      name: 'The Hobbit',
      author: 'Tolkien, J.R.R.',
      isbn: '9780261102217',
      rating: 5,
      status: 'finished',
      endTime: day(2023, 5, 14),
      tags: ['fantasy'],
    });
  });
});

describe('StoryGraph export', () => {
  const preview = readImportFile(fixture('storygraph.csv'));

  it('reads statuses, the last reading session, quarter stars, tags and ownership', () => {
    expect(preview.format).toBe('storygraph');
    // The Way of Kings has two sessions, and the summary shows the later one, of 2023; the session
    // of 2022 is checked as an earlier reading below. Ratings of 4.5 and 2.5 pass unrounded.
    expect(preview.books.map(summary)).toEqual([
      {
        name: 'The Way of Kings',
        author: 'Sanderson, Brandon',
        isbn: '9780765326355',
        rating: 4.5,
        format: 'audiobook',
        pages: undefined,
        status: 'finished',
        time: day(2023, 2, 10),
        endTime: day(2023, 3, 20),
        ownership: 'own',
        tags: ['epic', 're-read'],
      },
      {
        name: 'Piranesi',
        author: 'Clarke, Susanna',
        isbn: '9781635575637',
        rating: 0,
        format: 'hardcover',
        pages: undefined,
        status: 'reading',
        time: day(2024, 1, 6),
        endTime: undefined,
        ownership: 'borrowed',
        tags: [],
      },
      {
        // A StoryGraph identifier in the ISBN column is no ISBN.
        name: 'Project Hail Mary',
        author: 'Weir, Andy',
        isbn: undefined,
        rating: 0,
        format: 'ebook',
        pages: undefined,
        status: 'notStarted',
        time: day(2024, 2, 1),
        endTime: undefined,
        ownership: 'wishlist',
        tags: [],
      },
      {
        name: 'The Silmarillion',
        author: 'Tolkien, J.R.R.',
        isbn: '9780261102736',
        rating: 2.5,
        format: 'paperback',
        pages: undefined,
        status: 'abandoned',
        time: day(2021, 9, 10),
        endTime: day(2021, 10, 1),
        ownership: 'own',
        tags: [],
      },
      {
        name: 'Tress of the Emerald Sea',
        author: 'Sanderson, Brandon',
        isbn: '9781250899651',
        rating: 4,
        format: 'paperback',
        pages: undefined,
        status: 'reading',
        time: day(2023, 11, 12),
        endTime: undefined,
        ownership: 'own',
        tags: ['paused'],
      },
    ]);
    expect(preview.books[0].book.notes).toBe('Long, but \nworth it.');
    // 30 February must be refused, not rolled over: Date alone would turn it into 2 March 2023.
    // The rating of 5.5 is refused for being above five, not for its half.
    expect(preview.skipped).toEqual([
      { line: 7, reason: 'date', value: '2023/02/30' },
      { line: 8, reason: 'rating', value: '5.5' },
    ]);
  });

  it('makes each earlier session a finished reading; one day known stands for both ends', () => {
    const rereads = readImportFile(fixture('storygraph-rereads.csv'));
    expect(rereads.skipped).toEqual([{ line: 4, reason: 'date', value: '2019-xx' }]);
    const byName = new Map([...preview.books, ...rereads.books].map((entry) => [entry.book.name, entry]));
    // Earlier sessions are expected oldest first, and the latest session is left out of them
    // because it is the book's own time. Mistborn's session of 2015 has a single known day, so
    // start and end are equal. Piranesi, with one session still open, has no earlier reading at
    // all.
    expect(
      ['The Way of Kings', 'Mistborn', 'Open Start', 'Piranesi'].map((name) => {
        const { book, earlierReadings } = byName.get(name)!;
        return [name, book.series, book.seriesNumber, book.time, earlierReadings];
      }),
    ).toEqual([
      ['The Way of Kings', undefined, undefined, day(2023, 2, 10), [read(day(2022, 5, 1), day(2022, 6, 1))]],
      [
        'Mistborn',
        'Mistborn',
        1,
        day(2024, 1, 5),
        [read(day(2015, 3, 1), day(2015, 3, 1)), read(day(2019, 3, 1), day(2019, 3, 20))],
      ],
      ['Open Start', undefined, undefined, day(2020, 1, 1), [read(day(2018, 4, 2), day(2018, 4, 2))]],
      ['Piranesi', undefined, undefined, day(2024, 1, 6), []],
    ]);
  });
});

describe("the app's own export", () => {
  it('written before the reading history, reads as it did: titles as typed, one reading each', () => {
    const preview = readImportFile(fixture('pagewise-before-history.csv'));
    expect(preview.format).toBe('pagewise');
    expect(preview.skipped).toEqual([]);
    // The first title keeps its "(Dune Chronicles, #1)" and has no series, whereas the Goodreads
    // suite expects such a note to be split off. An audiobook's length comes back in minutes: 754
    // is 12 hours and 34 minutes. An empty list of earlier readings is expected for every row,
    // never undefined.
    expect(
      preview.books.map((entry) => [
        summary(entry).status,
        entry.book.name,
        entry.book.series,
        entry.book.seriesNumber,
        entry.book.time,
        entry.book.endTime,
        entry.book.minutes,
        entry.earlierReadings,
      ]),
    ).toEqual([
      [
        'finished',
        'Dune (Dune Chronicles, #1)',
        undefined,
        undefined,
        day(2024, 5, 1),
        day(2024, 5, 20),
        undefined,
        [],
      ],
      ['reading', 'Borrowed Ears', undefined, undefined, day(2024, 7, 8), undefined, 754, []],
      ['abandoned', 'Gave Up', undefined, undefined, day(2024, 5, 6), day(2024, 6, 1), undefined, []],
      ['notStarted', 'Someday', undefined, undefined, day(2022, 3, 4), undefined, undefined, []],
    ]);
  });

  const header = 'Title,Author,Exclusive Shelf,Ownership,Date Started,Series Number,Earlier Readings';
  // The reading cells fail in turn for an unknown state word, an end before its start, and an
  // unknown last word. The last case holds two readings on two lines of one quoted cell: the first
  // is fine, yet the second refuses the row, and as its month is 13 the reason is `date` with only
  // that day as the value.
  it.each([
    ['two', '', 'seriesNumber', 'two'],
    ['1.5.2', '', 'seriesNumber', '1.5.2'],
    ['', '2019/01/01-2019/02/01 read', 'reading', '2019/01/01-2019/02/01 read'],
    ['', '2019/02/01-2019/01/01 finished', 'reading', '2019/02/01-2019/01/01 finished'],
    ['', '2019/01/01-2019/02/01 finished vinyl', 'reading', '2019/01/01-2019/02/01 finished vinyl'],
    ['', '"2018/01/01- open\n2019/13/01-2019/02/01 abandoned"', 'date', '2019/13/01'],
  ])('a series number %j or readings %j skip the row with the value', (number, readings, reason, value) => {
    const text = [
      header,
      `Kept,A,read,own,2024/01/01,2,`,
      `Bad,B,read,own,2024/01/01,${number},${readings}`,
    ].join('\n');
    const preview = readImportFile(text);
    expect(preview.skipped).toEqual([{ line: 3, reason, value }]);
    // The good row still comes in, its series number read as the number 2 and not as text.
    expect(preview.books.map(({ book }) => [book.name, book.seriesNumber])).toEqual([['Kept', 2]]);
  });
});

describe('files that cannot be imported', () => {
  // These three columns are enough for the file to be recognised, so each text below can fail for
  // its own reason and not for its header.
  const goodreadsHeader = 'Title,Author,Exclusive Shelf';
  it.each<[string, string, ImportErrorCode, number?]>([
    ['an empty file', '', 'empty'],
    ['a byte-order mark and blank lines', '\uFEFF \r\n\r\n', 'empty'],
    ['a header only', `${goodreadsHeader}\r\n`, 'noBooks'],
    [
      'an unclosed quote',
      `${goodreadsHeader}\nDune,Frank Herbert,read\n"Emma,Jane Austen,read\nMore,x,read\n`,
      'unclosedQuote',
      3,
    ],
    ['binary bytes', `${goodreadsHeader}\n\u0000\u0001PK\u0003\u0004`, 'binary'],
  ])('%s', (_, text, code, line) => {
    const error = importError(() => readImportFile(text));
    expect(error.code).toBe(code);
    // Checked only where a case gives a line; the other cases say nothing about it.
    if (line !== undefined) expect(error.details.line).toBe(line);
  });

  it.each([
    ['other columns', 'Name,Writer\nDune,Frank Herbert\n'],
    ['a JSON backup', '[{"uuid":"b1","name":"Dune","author":"Frank Herbert"}]'],
  ])('an unknown header (%s) names the columns each format needs', (_, text) => {
    // The file name is passed so that the message can be checked for it.
    const error = importError(() => readImportFile(text, 'list.csv'));
    expect(error.code).toBe('unknownHeader');
    expect(error.message).toContain('list.csv');
    // Compared in full and in order, so a further set of columns offered to the user has to be
    // added here as well.
    expect(error.details.expected).toEqual(['Title, Author, Exclusive Shelf', 'Title, Authors, Read Status']);
  });

  it('bytes that are not UTF-8 are refused before they are read', () => {
    // The byte 0xff cannot occur anywhere in UTF-8, so decoding has to fail rather than put
    // replacement characters into titles.
    expect(importError(() => decodeImportBytes(new Uint8Array([0xff, 0xfe, 0x54, 0x00]))).code).toBe(
      'notUtf8',
    );
    // TextEncoder writes UTF-8, so this is the matching case that must pass unchanged.
    expect(decodeImportBytes(new TextEncoder().encode('Title,Author'))).toBe('Title,Author');
  });

  it('a row with another number of cells than the header is skipped, the others kept', () => {
    const preview = readImportFile(`${goodreadsHeader}\nDune,Frank Herbert\nEmma,Jane Austen,read\n`);
    // The value is the number of cells the row does have, as text: 2 where the header has 3.
    expect(preview.skipped).toEqual([{ line: 2, reason: 'fieldCount', value: '2' }]);
    expect(preview.books.map(({ book }) => book.name)).toEqual(['Emma']);
  });
});
