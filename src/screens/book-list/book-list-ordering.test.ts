/*
 * Checks how books are split into groups, how each group is titled and in what order groups and
 * books come. `item` and `ordering` build inputs from defaults, `shown` passes them through
 * `arrangeBooks` and `groupTitle`, and the tests compare the keys, titles and names that come out.
 * A few tests call the key and comparator factories directly, and the property test uses them to
 * build a reference sort for `arrangeBooks`. Dates are built in local time, because date groups
 * begin at local midnight.
 */
import { describe, expect, it } from 'vitest';
import { Book, type BookFields } from '../../core/model/book';
import { BookWithTags } from '../../core/model/book-with-tags';
import {
  arrangeBooks,
  groupTitle,
  makeGroupComparator,
  makeGroupKey,
  makeItemComparator,
  NO_END_TIME_KEY,
  ORDER_KEYS,
  READING_NOW_KEY,
  type ListOrdering,
} from './book-list-ordering';
import { FormatUtils } from '../../core/utils/format-utils';

/**
 * Handed to `groupTitle` for the groups whose title is a fixed phrase. The phrases all differ, so
 * a wrong choice shows up as a wrong title.
 */
const texts = {
  finished: 'Finished',
  notFinished: 'Not finished',
  abandoned: 'Abandoned',
  notAbandoned: 'Not abandoned',
  readingNow: 'Reading now',
  notInSeries: 'Not in a series',
  upNextTitle: 'Up next',
  upNextOthers: 'Other books',
};

/**
 * `fields` is spread last and wins over the defaults. Books given no `time` all share 0, so they
 * tie under the default then-order and keep their input order.
 */
function item(fields: Partial<BookFields>): BookWithTags {
  return new BookWithTags(
    Book.stored({ uuid: FormatUtils.uuid(), name: 'T', author: 'A', time: 0, ...fields }),
    [],
  );
}

/**
 * Both directions ascend unless changed, and `readingNowFirst` stays unset, so a test has to ask
 * for the group of books being read.
 */
function ordering(changes: Partial<ListOrdering>): ListOrdering {
  return {
    orderBy: 'time',
    thenOrderBy: 'time',
    groupDatesBy: 'day',
    isDescendingOrder: false,
    thenDescendingOrder: false,
    ...changes,
  };
}

/** Group keys, titles and book names as the list would show them. */
function shown(o: ListOrdering, books: BookWithTags[]): { key: string; title: string; names: string[] }[] {
  // The title is made from the ordering and the key alone, never from the books, so a key must
  // carry all that its title needs.
  return arrangeBooks(o, books).map((g) => ({
    key: g.key,
    title: groupTitle(o, g.key, 'en', texts),
    names: g.books.map((b) => b.book.name),
  }));
}

/**
 * Takes months from 1, unlike `Date`: `local(2024, 1, 31, 23)` is 31 January, 23:00. Local time
 * keeps the expected days right in whichever zone the tests run.
 */
const local = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h).getTime();

describe('grouping by date', () => {
  it('puts the 1st and the 31st of a month into one group keyed by local midnight of the 1st', () => {
    const o = ordering({ groupDatesBy: 'month' });
    const groups = shown(o, [
      item({ name: 'first', time: local(2024, 1, 1, 9) }),
      item({ name: 'last', time: local(2024, 1, 31, 23) }),
    ]);
    // The expected key is the group's first instant in milliseconds, padded with zeros. Around
    // 2024 that number has 13 digits, so one zero goes in front; at equal width, text order and
    // number order agree for instants from 1970 on.
    expect(groups).toEqual([
      { key: String(local(2024, 1, 1)).padStart(14, '0'), title: 'Jan 2024', names: ['first', 'last'] },
    ]);
    // `padStart` never shortens, so the comparison above would also accept a longer number; this
    // pins the width.
    expect(groups[0].key).toHaveLength(14);
  });

  // One key serves both languages: the language matters only when the title is made, so switching
  // it needs no regrouping. The 17:00 in the input is gone from the key, which stands for the
  // whole day.
  it('formats day and year titles in the given language', () => {
    const day = ordering({ groupDatesBy: 'day' });
    const key = makeGroupKey(day)(item({ time: local(2024, 1, 31, 17) }));
    expect(groupTitle(day, key, 'en', texts)).toBe('1/31/2024');
    expect(groupTitle(day, key, 'de', texts)).toBe('31.1.2024');
    const year = ordering({ groupDatesBy: 'year' });
    expect(groupTitle(year, makeGroupKey(year)(item({ time: local(2024, 7, 4) })), 'en', texts)).toBe('2024');
  });

  // The two flags act on different levels: the first puts 2 March before 1 March, the second puts
  // 20:00 before 8:00 within 2 March.
  it('shows the newest day first and the latest book first with the default descending order', () => {
    const o = ordering({ isDescendingOrder: true, thenDescendingOrder: true });
    const books = [
      item({ name: 'old', time: local(2024, 3, 1, 8) }),
      item({ name: 'morning', time: local(2024, 3, 2, 8) }),
      item({ name: 'evening', time: local(2024, 3, 2, 20) }),
    ];
    expect(shown(o, books).map((g) => g.names)).toEqual([['evening', 'morning'], ['old']]);
  });

  it('gathers books without an end date in one untitled group after the dated ones, before them when descending', () => {
    const books = [
      item({ name: 'open' }),
      item({ name: 'done', endTime: local(2023, 5, 5) }),
      item({ name: 'open too' }),
    ];
    // The key of the undated group sorts after the date keys, so reversing the groups moves it to
    // the front with no special case in the expectation. The two open books tie on `time` and stay
    // in input order.
    const ascending = shown(ordering({ orderBy: 'end_time' }), books);
    expect(ascending.map((g) => g.names)).toEqual([['done'], ['open', 'open too']]);
    expect(ascending[1]).toMatchObject({ key: NO_END_TIME_KEY, title: '' });
    expect(ascending[0].title).toBe('5/5/2023');
    expect(shown(ordering({ orderBy: 'end_time', isDescendingOrder: true }), books)[0].key).toBe(
      NO_END_TIME_KEY,
    );
  });

  // Instants before 1970 are negative: 1 February 1969 is about -28.9 billion milliseconds. Two
  // such years are needed, since comparing negative numbers as plain text can put 1969 before
  // 1950, which a single early year would not reveal.
  it('sorts groups of dates before 1970 ahead of later ones and gives them a title', () => {
    const books = [
      item({ name: '1971', time: local(1971, 2, 1) }),
      item({ name: '1969', time: local(1969, 2, 1) }),
      item({ name: '1950', time: local(1950, 2, 1) }),
    ];
    const groups = shown(ordering({ groupDatesBy: 'year' }), books);
    expect(groups.map((g) => g.title)).toEqual(['1950', '1969', '1971']);
  });
});

describe('grouping by other keys', () => {
  // Each `expected` lists key and title pairs in the order shown. Keys are text even for numbers
  // and booleans, so 'false' sorts before 'true', and 'B' (code 66) before 'a' (code 97). Book
  // names are left out of the comparison.
  it.each([
    {
      name: 'rating descending: five stars first, unrated untitled',
      o: ordering({ orderBy: 'rating', isDescendingOrder: true }),
      books: [
        item({ name: 'r0', rating: 0 }),
        item({ name: 'r5', rating: 5 }),
        item({ name: 'r3', rating: 3 }),
      ],
      expected: [
        ['5', '★★★★★'],
        ['3', '★★★'],
        ['0', ''],
      ],
    },
    {
      name: 'name ascending: capital letters before lower case',
      o: ordering({ orderBy: 'name' }),
      books: [item({ name: 'apple' }), item({ name: 'Banana' })],
      expected: [
        ['B', 'B'],
        ['a', 'a'],
      ],
    },
    {
      name: 'finished ascending: not finished first',
      o: ordering({ orderBy: 'finished' }),
      books: [item({ finished: true }), item({ finished: false })],
      expected: [
        ['false', 'Not finished'],
        ['true', 'Finished'],
      ],
    },
    {
      name: 'abandoned',
      o: ordering({ orderBy: 'abandoned', isDescendingOrder: true }),
      books: [item({ abandoned: false }), item({ abandoned: true })],
      expected: [
        ['true', 'Abandoned'],
        ['false', 'Not abandoned'],
      ],
    },
    {
      name: 'category: books without one in the empty group',
      o: ordering({ orderBy: 'category' }),
      books: [item({ category: 'Sci-fi' }), item({})],
      expected: [
        ['', ''],
        ['Sci-fi', 'Sci-fi'],
      ],
    },
    {
      name: 'an unknown order key: one untitled group',
      o: ordering({ orderBy: 'pages' }),
      books: [item({ rating: 1 }), item({ rating: 2 })],
      expected: [['', '']],
    },
  ])('$name', ({ o, books, expected }) => {
    expect(shown(o, books).map((g) => [g.key, g.title])).toEqual(expected);
  });
});

describe('order inside a group', () => {
  // 'pages' is not a known order key, so every book gets the same group key and the first group
  // holds them all. What is left to see is the then-order alone.
  const inOneGroup = (changes: Partial<ListOrdering>, books: BookWithTags[]) =>
    shown(ordering({ orderBy: 'pages', ...changes }), books)[0].names;

  // The book without a category is given second, so input order cannot produce the expected
  // result.
  it('puts books without a category first when ascending by category', () => {
    expect(
      inOneGroup({ thenOrderBy: 'category' }, [item({ name: 'x', category: 'a' }), item({ name: 'none' })]),
    ).toEqual(['none', 'x']);
  });

  // The code units are A 65, B 66, a 97 and b 98, hence b, a, B, A when reversed. A language-aware
  // comparison would bring the two cases of a letter together instead.
  it('orders authors by code units, reversed when then-descending', () => {
    const books = ['A', 'b', 'B', 'a'].map((author) => item({ name: author, author }));
    expect(inOneGroup({ thenOrderBy: 'author', thenDescendingOrder: true }, books)).toEqual([
      'b',
      'a',
      'B',
      'A',
    ]);
  });

  // This is the opposite of the group order, where undated books come after the dated ones when
  // ascending. The two rules are separate, so changing one must not carry over to the other.
  it('puts books without an end date first when ascending by end date', () => {
    const books = [
      item({ name: 'late', endTime: 20 }),
      item({ name: 'none' }),
      item({ name: 'early', endTime: 10 }),
    ];
    expect(inOneGroup({ thenOrderBy: 'end_time' }, books)).toEqual(['none', 'early', 'late']);
  });

  it('keeps the given order under an unknown then-order key, whatever the flag', () => {
    const books = ['c', 'a', 'b'].map((name) => item({ name }));
    expect(inOneGroup({ thenOrderBy: 'colour', thenDescendingOrder: true }, books)).toEqual(['c', 'a', 'b']);
    // `toBe` tells 0 from -0, so a comparator that merely negates its result for the descending
    // flag would fail here.
    expect(
      makeItemComparator(ordering({ thenOrderBy: 'colour', thenDescendingOrder: true }))(books[0], books[1]),
    ).toBe(0);
  });
});

describe('arrangeBooks', () => {
  // A small deterministic generator, so a failure can be replayed.
  function randomBooks(count: number, seed: number): BookWithTags[] {
    // Each draw replaces `s`, which stays below 2147483648, and returns a value from 0 to n - 1.
    // With seed 7 the first `s` is 1282168116; it divides by 6 without remainder, so the first
    // book is named 'Adams0'.
    let s = seed;
    const next = (n: number) => {
      s = (s * 1103515245 + 12345) % 2147483648;
      return s % n;
    };
    // Hides the title texts of the same name. So few values make many books tie on a key, which
    // puts the then-order and the stability of the sort to work.
    const texts = ['Adams', 'adams', 'Brown', 'Čapek', '', 'brown'];
    // The order of the fields matters: each takes its draws from the same sequence, and the
    // optional ones take one or two. Adding or moving a field changes every value after it. Days
    // stop at 28 so that they exist in every month, and the index in the name keeps books
    // distinguishable.
    return Array.from({ length: count }, (_, i) =>
      item({
        name: `${texts[next(texts.length)]}${i}`,
        author: texts[next(texts.length)],
        category: next(3) === 0 ? undefined : texts[next(texts.length)],
        time: local(2020 + next(3), 1 + next(12), 1 + next(28), next(24)),
        endTime: next(3) === 0 ? undefined : local(2021, 1 + next(12), 1 + next(28)),
        rating: next(6),
        finished: next(2) === 0,
        abandoned: next(4) === 0,
        startedReading: next(5) !== 0,
        series: next(3) === 0 ? undefined : texts[next(texts.length)],
        seriesNumber: next(3) === 0 ? undefined : [1, 1.5, 2, 10][next(4)],
      }),
    );
  }

  it('gives the same order as a full sort by group key, then by item, for every pair of keys', () => {
    const books = randomBooks(150, 7);
    for (const orderBy of ORDER_KEYS) {
      for (const thenOrderBy of ORDER_KEYS) {
        for (const [isDescendingOrder, thenDescendingOrder, readingNowFirst] of [
          [false, false, false],
          [true, true, false],
          [true, false, true],
        ]) {
          const o = ordering({
            orderBy,
            thenOrderBy,
            isDescendingOrder,
            thenDescendingOrder,
            readingNowFirst,
            groupDatesBy: 'month',
          });
          const key = makeGroupKey(o);
          const compareGroups = makeGroupComparator(o);
          const compareItems = makeItemComparator(o);
          // The reference result: the item comparator decides only where the group keys compare as
          // 0. `sort` is stable, so full ties keep the input order, and `arrangeBooks` must keep
          // it too. Sorting a copy leaves `books` unsorted for the call below.
          const sorted = [...books].sort((a, b) => compareGroups(key(a), key(b)) || compareItems(a, b));
          const groups = arrangeBooks(o, books);
          expect(groups.flatMap((g) => g.books)).toEqual(sorted);
          // A key that appears twice would mean one group was split in two, which the flattened
          // order above cannot show.
          expect(new Set(groups.map((g) => g.key)).size).toBe(groups.length);
          for (const g of groups) expect(g.books.every((b) => key(b) === g.key)).toBe(true);
        }
      }
    }
  });
});

describe('series and the books being read', () => {
  // All are finished, so ordering by 'finished' puts the whole library into one group; the test of
  // series as the second key relies on that.
  const inSeries = (name: string, series?: string, seriesNumber?: number, fields: Partial<BookFields> = {}) =>
    item({ name, series, seriesNumber, finished: true, ...fields });
  const library = [
    inSeries('Loose'),
    inSeries('Dune 2', 'Dune', 2),
    inSeries('Expanse 10', 'Expanse', 10),
    inSeries('Dune novella', 'Dune', 1.5),
    inSeries('Dune extra', 'Dune'),
    inSeries('Expanse 9', 'Expanse', 9),
    inSeries('Dune 1', 'Dune', 1),
  ];

  it.each([
    ['ascending', false],
    ['descending', true],
  ])('groups by series %s, each in series order, the books in none last', (_, isDescendingOrder) => {
    // The then-order by name would put 'Dune 2' and 'Dune extra' before 'Dune novella'. Numbers
    // within the series win instead (1, 1.5, 2), and the book without a number ends its series.
    // The descending flag turns the series around but leaves the books in none at the end.
    const groups = shown(ordering({ orderBy: 'series', thenOrderBy: 'name', isDescendingOrder }), library);
    const series = [
      { title: 'Dune', names: ['Dune 1', 'Dune novella', 'Dune 2', 'Dune extra'] },
      // Numbers compare as numbers: 9 before 10.
      { title: 'Expanse', names: ['Expanse 9', 'Expanse 10'] },
    ];
    expect(groups.map(({ title, names }) => ({ title, names }))).toEqual([
      ...(isDescendingOrder ? series.reverse() : series),
      { title: 'Not in a series', names: ['Loose'] },
    ]);
  });

  it('orders by series as the second key too', () => {
    const groups = shown(ordering({ orderBy: 'finished', thenOrderBy: 'series' }), library);
    expect(groups[0].names).toEqual([
      'Dune 1',
      'Dune novella',
      'Dune 2',
      'Dune extra',
      'Expanse 9',
      'Expanse 10',
      'Loose',
    ]);
  });

  it('shows the books being read first, the latest read on top, whichever way the list runs', () => {
    // Without `noted` there is no progress record, and only the start time is left to tell how
    // recently the book was read.
    const reading = (name: string, time: number, noted?: number) =>
      new BookWithTags(
        Book.stored({ uuid: FormatUtils.uuid(), name, author: 'A', time, startedReading: true }),
        [],
        {
          readCount: 0,
          latestProgress: noted === undefined ? undefined : { time: noted, page: 5 },
        },
      );
    // Progress noted on 1 June outranks a start on 25 May, although that book was itself started
    // in January. The wishlist book and the finished one are both marked as started, yet neither
    // counts as being read.
    const books = [
      reading('started long ago, read today', local(2024, 1, 1), local(2024, 6, 1)),
      item({ name: 'wished', time: local(2024, 5, 1), startedReading: true, ownership: 'wishlist' }),
      reading('started last week', local(2024, 5, 25)),
      item({ name: 'done', time: local(2024, 5, 2), startedReading: true, finished: true }),
    ];
    for (const isDescendingOrder of [false, true]) {
      const groups = shown(
        ordering({ readingNowFirst: true, groupDatesBy: 'year', isDescendingOrder }),
        books,
      );
      expect(groups[0]).toEqual({
        key: READING_NOW_KEY,
        title: 'Reading now',
        names: ['started long ago, read today', 'started last week'],
      });
      // Both remaining books fall into the 2024 group, and the then-order ascends in both runs, so
      // 1 May stays before 2 May.
      expect(groups.slice(1).flatMap((g) => g.names)).toEqual(['wished', 'done']);
    }
  });
});

describe('the up-next order', () => {
  // Queue positions need not be whole or consecutive: 1, 2.5 and 7 give First, Second, Third.
  // 'Read' has the same position as 'First', so only its reading state can keep it out of the
  // queue.
  const library = [
    item({ name: 'Read', startedReading: true, finished: true, upNext: 1 }),
    item({ name: 'Third', startedReading: false, upNext: 7 }),
    item({ name: 'Zebra', startedReading: false }),
    item({ name: 'First', startedReading: false, upNext: 1 }),
    item({ name: 'Apple', startedReading: false }),
    item({ name: 'Second', startedReading: false, upNext: 2.5 }),
  ];

  it.each([
    ['ascending', false],
    ['descending', true],
  ])('shows the queue first in its own order, the other books after by the then-order (%s)', (_, desc) => {
    // Both flags flip together, yet the queue must come out the same in both runs; only the other
    // books turn around, to Zebra, Read, Apple.
    const groups = shown(
      ordering({
        orderBy: 'up_next',
        thenOrderBy: 'name',
        isDescendingOrder: desc,
        thenDescendingOrder: desc,
      }),
      library,
    );
    // Built anew in each run, because `reverse` below changes the array in place.
    const rest = ['Apple', 'Read', 'Zebra'];
    expect(groups.map(({ title, names }) => ({ title, names }))).toEqual([
      { title: 'Up next', names: ['First', 'Second', 'Third'] },
      // A started book keeps its place but leaves the queue.
      { title: 'Other books', names: desc ? rest.reverse() : rest },
    ]);
  });
});
