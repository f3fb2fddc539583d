// The rules that decide what a row gives, each shown by a few rows of a small table.
import { describe, expect, it } from 'vitest';
import { writeCsv } from './csv-table';
import type { DayOrder } from './import-types';
import { readImportFile } from './read-import-file';

/**
 * Readers are called with the same file name whatever the service, so these column names are what
 * tells the two formats apart. Each list holds only the columns the cases below fill.
 */
const GOODREADS = [
  'Title',
  'Author',
  'Author l-f',
  'Additional Authors',
  'ISBN',
  'ISBN13',
  'My Rating',
  'Date Read',
  'Date Added',
  'Exclusive Shelf',
  'Owned Copies',
  'Binding',
  'Number of Pages',
  'My Review',
];
/**
 * Here one cell, 'Dates Read', holds a whole reading: '2021/01/01-2021/01/20' with both its days,
 * or '2024/01/06-' while it is still open.
 */
const STORYGRAPH = [
  'Title',
  'Authors',
  'Contributors',
  'ISBN/UID',
  'Read Status',
  'Date Added',
  'Dates Read',
  'Star Rating',
  'Owned?',
];

/** A file of the given columns, each row naming only the cells it needs. */
function file(header: readonly string[], rows: readonly Record<string, string>[]): string {
  // Cells follow the header's order, and a column the row leaves out becomes an empty cell. A key
  // that is not in the header is dropped without an error, so a misspelt column name in a case
  // tests an empty cell instead.
  return writeCsv(
    header,
    rows.map((row) => header.map((name) => row[name] ?? '')),
  );
}

/**
 * Keyed by the format name in the first place of the tables' cases, which thus picks the header
 * and shows in the test's title.
 */
const HEADERS: Record<string, readonly string[]> = { Goodreads: GOODREADS, StoryGraph: STORYGRAPH };

/**
 * A fixed clock, so that a day taken from the time of the import can be expected exactly.
 */
const NOW = new Date(2025, 0, 1).getTime();
/**
 * Months count from 1 here, from 0 in Date: day(2020, 3, 4) is 4 March. Local midnight is also
 * what readDay returns, so the expected days hold in the zone the tests run in.
 */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date).getTime();
const read = (header: readonly string[], rows: readonly Record<string, string>[]) =>
  readImportFile(file(header, rows), 'test.csv', NOW);

describe('authors', () => {
  // The surname goes first, together with particles that belong to it: "de la Mare" moves as a
  // whole, while the "van" of Beethoven stays behind the given name. An 'Author l-f' cell already
  // has that order and is kept as written, and a name listed twice comes out once.
  it.each<[string, Record<string, string>, string]>([
    ['Goodreads', { Title: 'A', Author: 'Ursula K. Le Guin' }, 'Le Guin, Ursula K.'],
    [
      'Goodreads',
      { Title: 'A', Author: 'Daphne du Maurier', 'Author l-f': 'du Maurier, Daphne' },
      'du Maurier, Daphne',
    ],
    [
      'Goodreads',
      { Title: 'A', 'Author l-f': 'Monique, Asia', 'Additional Authors': 'Asia Monique' },
      'Monique, Asia',
    ],
    ['StoryGraph', { Title: 'A', Authors: 'Asia Monique, Asia Monique' }, 'Monique, Asia'],
    [
      'StoryGraph',
      { Title: 'A', Authors: 'Walter de la Mare, Ludwig van Beethoven' },
      'de la Mare, Walter; Beethoven, Ludwig van',
    ],
  ])('%s row %j gives %j', (format, row, author) => {
    expect(read(HEADERS[format], [row]).books[0].book.author).toBe(author);
  });
});

describe('contributors', () => {
  // A contributor who is also the author is left out, and so is a repeated name: "Ray Porter, Andy
  // Weir, Ray Porter" beside the author Andy Weir leaves Ray Porter alone. A role is kept in lower
  // case, and a book without contributors has undefined, not an empty text.
  it.each<[string, Record<string, string>, string, string | undefined]>([
    // Goodreads does not say the role: the translator is kept, without one, and is no author.
    [
      'Goodreads',
      { Title: 'A', Author: 'Umberto Eco', 'Additional Authors': 'William Weaver' },
      'Eco, Umberto',
      'Weaver, William',
    ],
    [
      'Goodreads',
      { Title: 'A', Author: 'Andy Weir', 'Additional Authors': 'Ray Porter, Andy Weir, Ray Porter' },
      'Weir, Andy',
      'Porter, Ray',
    ],
    ['Goodreads', { Title: 'A', Author: 'Andy Weir' }, 'Weir, Andy', undefined],
    [
      'StoryGraph',
      { Title: 'A', Authors: 'Andy Weir', Contributors: 'Ray Porter (Narrator), Jan Doe (Illustrator)' },
      'Weir, Andy',
      'Porter, Ray (narrator); Doe, Jan (illustrator)',
    ],
    [
      'StoryGraph',
      { Title: 'A', Authors: 'J.R.R. Tolkien', Contributors: 'Christopher Tolkien (Editor), Someone' },
      'Tolkien, J.R.R.',
      'Tolkien, Christopher (editor); Someone',
    ],
  ])('%s row %j gives author %j and contributors %j', (format, row, author, contributors) => {
    const { book } = read(HEADERS[format], [row]).books[0];
    expect([book.author, book.contributors]).toEqual([author, contributors]);
  });
});

describe('the day added', () => {
  // In the last case buildImportedBook finds no added day and falls back to dayAdded(now). The day
  // read, 2019/01/02, does not stand in for it, although it is the earlier one.
  it.each<[string, Record<string, string>, number]>([
    ['Goodreads', { Title: 'A', 'Date Added': '2020/03/04', 'Exclusive Shelf': 'read' }, day(2020, 3, 4)],
    ['StoryGraph', { Title: 'A', 'Date Added': '2021/05/06', 'Read Status': 'to-read' }, day(2021, 5, 6)],
    // A file that does not say: the day of the import, as for a book made in the app.
    ['Goodreads', { Title: 'A', 'Exclusive Shelf': 'read', 'Date Read': '2019/01/02' }, day(2025, 1, 1)],
  ])('%s row %j was added on %s', (format, row, added) => {
    expect(read(HEADERS[format], [row]).books[0].book.dateAdded).toBe(added);
  });
});

describe('ratings', () => {
  // A quarter star lies midway between two halves and goes up: 4.25 to 4.5, 3.75 to 4, 0.25 to
  // 0.5. A decimal comma reads like a point, and an empty cell is 0, which means unrated.
  it.each<[string, string, number]>([
    ['Goodreads', '4', 4],
    ['StoryGraph', '4.5', 4.5],
    ['StoryGraph', '4.25', 4.5],
    ['StoryGraph', '3.75', 4],
    ['StoryGraph', '0.25', 0.5],
    ['StoryGraph', '2,5', 2.5],
    ['StoryGraph', '', 0],
  ])('%s rating %j is %s stars', (format, cell, stars) => {
    const column = format === 'Goodreads' ? 'My Rating' : 'Star Rating';
    expect(read(HEADERS[format], [{ Title: 'A', [column]: cell }]).books[0].book.rating).toBe(stars);
  });

  // The first two are numbers above 5; "four" is no number and becomes NaN, which fails the same
  // range check in readRating.
  it.each(['5.5', '6', 'four'])('skips a row rated %j, saying why', (cell) => {
    const preview = read(STORYGRAPH, [{ Title: 'A', 'Star Rating': cell }]);
    expect([preview.books, preview.skipped]).toEqual([[], [{ line: 2, reason: 'rating', value: cell }]]);
  });
});

const goodreads = (rows: readonly Record<string, string>[]) => read(GOODREADS, rows);
/**
 * Rows that spread this share title and author, which is enough to make them one book even where
 * their ISBNs differ or are missing.
 */
const dune = { Title: 'Dune', Author: 'Frank Herbert' };

describe('rows of one book', () => {
  it('merge into one book keeping what each holds, the most complete row first', () => {
    const rows = [
      { ...dune, ISBN13: '9780441172719', 'Exclusive Shelf': 'to-read', 'Date Added': '2020/01/01' },
      // Another edition, known by title and author: it alone holds the rating and the reading.
      {
        ...dune,
        ISBN: '0340960191',
        'My Rating': '4',
        'Date Read': '2018/06/01',
        'Exclusive Shelf': 'read',
        Binding: 'Hardcover',
        'Number of Pages': '604',
        'My Review': 'Spice.',
      },
      { ...dune, 'Exclusive Shelf': 'to-read', 'Number of Pages': '412', 'My Review': 'Sand.' },
    ];
    const preview = goodreads(rows);
    expect(preview.skipped).toEqual([]);
    expect(preview.books).toHaveLength(1);
    const [{ book, line, earlierReadings }] = preview.books;
    // The second row fills the most cells, so its ISBN, format and 604 pages win over the others'
    // values. Notes are joined rather than chosen, the winning row's first.
    expect(book).toMatchObject({
      rating: 4,
      isbn: '9780340960196',
      bookFormat: 'hardcover',
      pages: 604,
      finished: true,
      endTime: day(2018, 6, 1),
      notes: 'Spice.\n\nSand.',
    });
    expect(line).toBe(2);
    expect(earlierReadings).toEqual([]);
  });

  // A reading is told apart by its day: two days make two readings, the same day twice makes one.
  // The row still being read has no day at all, yet it gives the book its status, and the finished
  // row becomes the earlier reading.
  it.each<[string, Record<string, string>[], string, number]>([
    [
      'both read on other days: a second reading',
      [
        { ...dune, 'Exclusive Shelf': 'read', 'Date Read': '2018/06/01' },
        { ...dune, 'Exclusive Shelf': 'read', 'Date Read': '2021/03/04' },
      ],
      'finished',
      1,
    ],
    [
      'both read on the same day: one reading',
      [
        { ...dune, 'Exclusive Shelf': 'read', 'Date Read': '2018/06/01' },
        { ...dune, 'Exclusive Shelf': 'read', 'Date Read': '2018/06/01', 'My Rating': '5' },
      ],
      'finished',
      0,
    ],
    [
      'read once, being read again: reading, the earlier one kept',
      [
        { ...dune, 'Exclusive Shelf': 'currently-reading' },
        { ...dune, 'Exclusive Shelf': 'read', 'Date Read': '2018/06/01', 'My Rating': '3' },
      ],
      'reading',
      1,
    ],
  ])('%s', (_case, rows, status, earlier) => {
    const [{ book, earlierReadings }] = goodreads(rows).books;
    // Finished is asked first, because a finished book has startedReading set too.
    expect(book.finished ? 'finished' : book.startedReading ? 'reading' : 'notStarted').toBe(status);
    expect(earlierReadings).toHaveLength(earlier);
  });

  it('a StoryGraph edition being read is not dropped for the read one', () => {
    const preview = read(STORYGRAPH, [
      {
        Title: 'Piranesi',
        Authors: 'Susanna Clarke',
        'ISBN/UID': '9781635575637',
        'Read Status': 'read',
        'Dates Read': '2021/01/01-2021/01/20',
        'Star Rating': '4.5',
      },
      {
        Title: 'Piranesi',
        Authors: 'Susanna Clarke',
        'Read Status': 'currently-reading',
        'Dates Read': '2024/01/06-',
      },
    ]);
    const [{ book, earlierReadings }] = preview.books;
    // The status and start come from the open reading, the ISBN from the other row, as the row
    // being read has none.
    expect(book).toMatchObject({
      startedReading: true,
      finished: false,
      time: day(2024, 1, 6),
      isbn: '9781635575637',
    });
    expect(earlierReadings).toEqual([
      expect.objectContaining({ start: day(2021, 1, 1), end: day(2021, 1, 20), finished: true }),
    ]);
  });

  // A small deterministic generator, so a failure can be replayed.
  function generator(seed: number) {
    // Each draw moves this state on, so one more draw, or draws in another order, changes every
    // table made after it. Seed 1 first gives 1103527590, whose remainder by 3 is 0: that table
    // has two rows. Larger products pass 2^53 and are rounded, but in the same way on each run, so
    // a seed still replays.
    let state = seed;
    return (n: number) => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state % n;
    };
  }

  it.each([1, 2, 3, 5, 8, 13, 21, 34])(
    'keep every field any row has, whatever their order (seed %i)',
    (seed) => {
      const next = generator(seed);
      // The values are functions so that a number is drawn only for a column the row really gets.
      // Days added fall on the 10th to 19th and days read on the 20th to 27th, of January to
      // September: all exist, February included, and all are written with two digits.
      const optional: [string, () => string][] = [
        ['ISBN13', () => ['9780441172719', '9780340960196'][next(2)]],
        ['My Rating', () => String(1 + next(5))],
        ['Binding', () => ['Hardcover', 'Paperback', 'Kindle Edition'][next(3)]],
        ['Number of Pages', () => String(100 + next(500))],
        ['My Review', () => `Review ${next(1000)}`],
        ['Date Added', () => `2019/0${1 + next(9)}/1${next(10)}`],
        ['Date Read', () => `2020/0${1 + next(9)}/2${next(8)}`],
      ];
      const rows = Array.from({ length: 2 + next(3) }, () => {
        const row: Record<string, string> = { ...dune, 'Exclusive Shelf': 'to-read' };
        for (const [column, value] of optional) if (next(3) === 0) row[column] = value();
        // Only rows on the shelf "read" carry a day read, so the book must be finished exactly
        // when some row has one.
        if (row['Date Read'] !== undefined) row['Exclusive Shelf'] = 'read';
        return row;
      });
      const has = (column: string) => rows.some((row) => row[column] !== undefined);
      for (let shuffle = 0; shuffle < 4; shuffle++) {
        // Fisher-Yates, with the seeded generator.
        const order = [...rows];
        for (let i = order.length - 1; i > 0; i--) {
          // The range includes i itself, so an entry may also stay where it is.
          const j = next(i + 1);
          [order[i], order[j]] = [order[j], order[i]];
        }
        const { books } = goodreads(order);
        expect(books).toHaveLength(1);
        const [{ book, earlierReadings }] = books;
        // These lines check that a value survives, not which row's value wins when several have
        // one.
        expect(book.isbn !== undefined).toBe(has('ISBN13'));
        expect(book.rating > 0).toBe(has('My Rating'));
        expect(book.bookFormat !== undefined).toBe(has('Binding'));
        expect(book.pages !== undefined).toBe(has('Number of Pages'));
        for (const row of rows) if (row['My Review']) expect(book.notes).toContain(row['My Review']);
        expect(book.finished).toBe(has('Date Read'));
        // Every day read is a reading: the latest the book's own, the others before it.
        const daysRead = new Set(rows.flatMap((row) => (row['Date Read'] ? [row['Date Read']] : [])));
        // Three rows read on 2020/03/21, 2020/05/24 and 2020/03/21 give two days and thus one
        // earlier reading. With no day read the difference would be -1, hence the floor of 0.
        expect(earlierReadings).toHaveLength(Math.max(0, daysRead.size - 1));
        // With a time and no zone the text parses as local time; the day alone would parse as
        // midnight UTC and miss endTime in other zones.
        if (daysRead.size > 0)
          expect(book.endTime).toBe(
            Math.max(
              ...[...daysRead].map((text) => new Date(text.replaceAll('/', '-') + 'T00:00').getTime()),
            ),
          );
      }
    },
  );
});

describe('ISBNs that are none', () => {
  // The value listed is the text inside ="…", without the wrapping. The check digit of
  // 978000000000 is 2, so the ending 1 is wrong. One good cell is enough for nothing to be listed,
  // and ="" counts as an empty cell.
  it.each<[string, Record<string, string>, string | undefined, string | undefined]>([
    ['11 digits Goodreads wrote', { ISBN13: '="97800000000"' }, undefined, '97800000000'],
    ['a wrong check digit', { ISBN13: '9780000000001' }, undefined, '9780000000001'],
    [
      'a bad ISBN13 beside a good ISBN',
      { ISBN13: '9780000000001', ISBN: '0441172717' },
      '9780441172719',
      undefined,
    ],
    ['none at all', { ISBN13: '=""' }, undefined, undefined],
  ])('%s: the book comes in, the ISBN left out is listed', (_case, cells, isbn, leftOut) => {
    const preview = goodreads([{ ...dune, ...cells }]);
    // A bad ISBN costs the book only its ISBN, whereas a bad rating or date costs the whole row.
    expect(preview.skipped).toEqual([]);
    expect(preview.books[0].book.isbn).toBe(isbn);
    expect(preview.isbnsLeftOut).toEqual(leftOut === undefined ? [] : [{ line: 2, value: leftOut }]);
  });
});

describe('copies not owned', () => {
  // Only a clear no lowers ownership: zero copies or "No" makes a wish of a book not started and a
  // borrowed one of any other. An empty count says nothing, so the book is owned.
  it.each<[string, Record<string, string>, string]>([
    ['Goodreads', { 'Exclusive Shelf': 'read', 'Owned Copies': '0' }, 'borrowed'],
    ['Goodreads', { 'Exclusive Shelf': 'currently-reading', 'Owned Copies': '0' }, 'borrowed'],
    ['Goodreads', { 'Exclusive Shelf': 'to-read', 'Owned Copies': '0' }, 'wishlist'],
    ['Goodreads', { 'Exclusive Shelf': 'read', 'Owned Copies': '1' }, 'own'],
    ['Goodreads', { 'Exclusive Shelf': 'read' }, 'own'],
    ['StoryGraph', { 'Read Status': 'read', 'Owned?': 'No' }, 'borrowed'],
    ['StoryGraph', { 'Read Status': 'did-not-finish', 'Owned?': 'No' }, 'borrowed'],
    ['StoryGraph', { 'Read Status': 'to-read', 'Owned?': 'No' }, 'wishlist'],
    ['StoryGraph', { 'Read Status': 'to-read', 'Owned?': 'Yes' }, 'own'],
  ])('%s %j: %s', (format, cells, ownership) => {
    const row =
      format === 'Goodreads' ? { ...dune, ...cells } : { Title: 'Dune', Authors: 'Frank Herbert', ...cells };
    expect(read(HEADERS[format], [row]).books[0].book.ownership).toBe(ownership);
  });
});

describe('days written before the year', () => {
  // Each day gets a title of its own, so the rows do not merge. Their 'Date Added' puts the year
  // first and therefore says nothing about the order of day and month.
  const readOn = (dates: readonly string[], order?: DayOrder) =>
    readImportFile(
      file(
        GOODREADS,
        dates.map((date, i) => ({
          Title: `Book ${i}`,
          Author: 'A. Writer',
          'Exclusive Shelf': 'read',
          'Date Read': date,
          'Date Added': '2020/01/01',
        })),
      ),
      'test.csv',
      NOW,
      order,
    );

  // The first row's 10/12/2022 reads either way, so the day expected for it shows the order the
  // whole file was read in, even when a later row settles it: 25 can be no month, hence 10
  // December.
  it.each<[string, string[], DayOrder | undefined, number, DayOrder | undefined]>([
    [
      'a first part over 12 tells day first',
      ['10/12/2022', '25/12/2022'],
      undefined,
      day(2022, 12, 10),
      'dayFirst',
    ],
    [
      'a second part over 12 tells month first',
      ['10/12/2022', '12/25/2022'],
      undefined,
      day(2022, 10, 12),
      'monthFirst',
    ],
    [
      'what the file tells wins over a choice',
      ['10/12/2022', '12/25/2022'],
      'dayFirst',
      day(2022, 10, 12),
      'monthFirst',
    ],
    [
      'an answer settles an ambiguous file',
      ['10/12/2022', '01/02/2023'],
      'monthFirst',
      day(2022, 10, 12),
      'monthFirst',
    ],
    ['with a time and dots', ['10.12.2022 14:30', '13.01.2023'], undefined, day(2022, 12, 10), 'dayFirst'],
  ])('%s', (_case, dates, order, first, expected) => {
    const preview = readOn(dates, order);
    expect(preview.skipped).toEqual([]);
    expect(preview.books[0].book.endTime).toBe(first);
    expect(preview.dayOrder).toBe(expected);
    expect(preview.ambiguousDay).toBeUndefined();
  });

  it('asks when no day tells, naming one, and reads them day first until answered', () => {
    // No part is over 12 in either day. The first one in the file is named, and 01/02/2023 becomes
    // 1 February for the time being.
    const preview = readOn(['10/12/2022', '01/02/2023']);
    expect(preview.ambiguousDay).toBe('10/12/2022');
    expect(preview.books.map(({ book }) => book.endTime)).toEqual([day(2022, 12, 10), day(2023, 2, 1)]);
  });

  it('another date column tells for one that does not', () => {
    const preview = readImportFile(
      file(GOODREADS, [
        { ...dune, 'Exclusive Shelf': 'read', 'Date Read': '03/04/2022', 'Date Added': '28/02/2022' },
      ]),
      'test.csv',
      NOW,
    );
    // The 28 in 'Date Added' settles the order for 'Date Read' as well, so 03/04/2022 is 3 April.
    expect(preview.ambiguousDay).toBeUndefined();
    expect(preview.books[0].book.endTime).toBe(day(2022, 4, 3));
  });

  it('a day that does not exist in the order told skips its row, as written', () => {
    // The 25 tells day first, which makes the second day a 31 February. It is refused rather than
    // rolled over into March, and reported in the file's own spelling.
    const preview = readOn(['25/12/2022', '31/02/2023']);
    expect(preview.skipped).toEqual([{ line: 3, reason: 'date', value: '31/02/2023' }]);
  });
});
