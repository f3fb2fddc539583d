/*
 * Checks the periods and their figures from three sides. First come the bounds that computePeriods
 * gives, then the lists, sums and day counts for books made by hand, and last whole libraries of
 * generated books. Those are compared with a plain recount of one period at a time, and their
 * pages must add up alike by month, year and all time. The generators start from fixed seeds, so a
 * failure can be repeated.
 */
import { expect, it } from 'vitest';
import type { BookFields } from '../../core/model/book';
import { BookFormat, Ownership } from '../../core/model/book-format';
import { addToBreakdown, averageRating, breakdownKinds, breakdownRows } from './period-breakdown';
import { ProgressEntry } from '../../core/model/reading';
import { TimeRange } from '../../core/model/time-range';
import type { BookWithTags } from '../../core/model/book-with-tags';
import {
  computeAllPeriodStats,
  computePeriodStats,
  periodLengthInDaysUntilPeriodEndOrToday,
  shareInPeriod,
  type ProgressOf,
} from './period-stats';
import { at, entry } from '../../../test-support/test-books';
import { computePeriods, sortByTime, type TimeFilter } from './time-filter';
import { describeInTimeZones } from '../../../test-support/time-zones';

/**
 * Sorts first, so tests may list their books in any order. With no books the result is the one
 * month that holds now, which some tests use to get a month by its date.
 */
function months(books: BookWithTags[], now: number): TimeFilter[] {
  return computePeriods(sortByTime(books), TimeRange.month, now);
}

/**
 * Takes months from 1 to 12, while getMonth counts from 0. A month outside the periods throws with
 * its name, instead of failing later on undefined.
 */
function monthOf(periods: TimeFilter[], year: number, month: number): TimeFilter {
  const found = periods.find((p) => p.start.getFullYear() === year && p.start.getMonth() === month - 1);
  if (!found) throw new Error(`no period for ${year}-${month}`);
  return found;
}

describeInTimeZones('periods', () => {
  it('gives an empty library the current month, year or all of this year', () => {
    const now = at(2024, 3, 15);
    // Without a book there is no oldest year to start from, so all time shrinks to the current
    // year and has the same bounds as the year page.
    const cases: [TimeRange, number, number][] = [
      [TimeRange.month, at(2024, 3, 1, 0), at(2024, 3, 31, 23, 59, 59, 999)],
      [TimeRange.year, at(2024, 1, 1, 0), at(2024, 12, 31, 23, 59, 59, 999)],
      [TimeRange.all, at(2024, 1, 1, 0), at(2024, 12, 31, 23, 59, 59, 999)],
    ];
    for (const [range, start, end] of cases) {
      const periods = computePeriods([], range, now);
      expect(periods.map((p) => [p.timeRange, p.startMillis, p.endMillis])).toEqual([[range, start, end]]);
    }
  });

  it('runs month by month from the oldest book to now, each month starting at local midnight', () => {
    const now = at(2024, 5, 10);
    // The younger book stands first on purpose: the start in March 2022 comes out only if the list
    // is sorted.
    const books = [entry({ time: at(2023, 1, 5) }), entry({ time: at(2022, 3, 20) })];
    const periods = months(books, now);
    // Ten months of 2022, twelve of 2023 and five of 2024.
    expect(periods).toHaveLength(27); // March 2022 to May 2024
    periods.forEach((p, i) => {
      expect([p.start.getDate(), p.start.getHours(), p.start.getMinutes()]).toEqual([1, 0, 0]);
      // Index 0 is March, number 2 for getMonth; index 10 gives 12 % 12 = 0, January 2023.
      expect(p.start.getMonth()).toBe((2 + i) % 12);
      // Consecutive periods meet without gap or overlap, also where the clocks change.
      if (i > 0) expect(p.startMillis).toBe(periods[i - 1].endMillis + 1);
    });
    expect(periods.at(-1)!.isInside(now)).toBe(true);

    // Years and all time are widened to whole calendar years: they start on 1 January 2022 though
    // the oldest book is of 20 March, and run to the end of 2024, past now.
    const years = computePeriods(sortByTime(books), TimeRange.year, now);
    expect(years.map((p) => p.start.getFullYear())).toEqual([2022, 2023, 2024]);
    const all = computePeriods(sortByTime(books), TimeRange.all, now);
    expect(all.map((p) => [p.startMillis, p.endMillis])).toEqual([
      [at(2022, 1, 1, 0), at(2024, 12, 31, 23, 59, 59, 999)],
    ]);
  });

  it('still reaches the current period when every book is dated in the future', () => {
    const now = at(2024, 5, 10);
    // The oldest book is later than now here, so a plain run from oldest to now would be empty.
    // One period must remain, the one holding now, as pages and tests take the last or first
    // without checking.
    const periods = months([entry({ time: at(2025, 2, 1) })], now);
    expect(periods).toHaveLength(1);
    expect(periods[0].isInside(now)).toBe(true);
    expect(computePeriods([entry({ time: at(2026, 1, 1) })], TimeRange.all, now)[0].startMillis).toBe(
      at(2024, 1, 1, 0),
    );
  });
});

describeInTimeZones('book lists of a period', () => {
  it('follows a book started in January and finished in March through the lists and the pages', () => {
    const now = at(2024, 6, 1);
    // 500 pages over 50 days make 10 a day, from which the monthly sums below follow.
    const book = entry({ time: at(2024, 1, 20, 0), endTime: at(2024, 3, 10, 0), finished: true, pages: 500 });
    const periods = months([book], now);
    const stats = [1, 2, 3].map((m) => computePeriodStats([book], monthOf(periods, 2024, m), now));

    // One row per month, in the order started, continued, finished. The book is in one list each
    // month: in March it ends inside the period, so it is finished and no longer continued.
    expect(
      stats.map((s) => [s.startedBooks.length, s.continueReadingBooks.length, s.finishedBooks.length]),
    ).toEqual([
      [1, 0, 0],
      [0, 1, 0],
      [0, 0, 1],
    ]);
    // 50 days of reading: 12 in January, 29 in February, 9 in March, and every page counted once.
    expect(stats.map((s) => s.readPages)).toEqual([120, 290, 90]);

    // Over the whole year the start and the end fall in the same period, so the book is in both
    // lists and its pages are not split.
    const year = computePeriodStats([book], computePeriods([book], TimeRange.year, now)[0], now);
    expect([year.startedBooks.length, year.finishedBooks.length, year.readPages]).toEqual([1, 1, 500]);
  });

  it('counts a book finished at midnight on the first of a month only in the month before', () => {
    const now = at(2024, 6, 1);
    // The 20 days from 10 February to the end of the 29th hold all the reading time, so March gets
    // no pages. The finished list goes by the end time instead, and that is March's first
    // millisecond: list and pages differ by design of the rules tested here.
    const book = entry({ time: at(2024, 2, 10, 0), endTime: at(2024, 3, 1, 0), finished: true, pages: 190 });
    const periods = months([book], now);
    const february = computePeriodStats([book], monthOf(periods, 2024, 2), now);
    const march = computePeriodStats([book], monthOf(periods, 2024, 3), now);
    expect([february.readPages, march.readPages]).toEqual([190, 0]);
    expect(march.finishedBooks).toEqual([book]);
  });

  it('keeps a book started on the 25th and never finished in every later month, without pages', () => {
    const now = at(2024, 4, 2);
    // Four rows follow, January to April. Without an end the book stays in the continued list up
    // to the current month, and its 300 pages enter no sum because it isn't finished.
    const book = entry({ time: at(2024, 1, 25), pages: 300 });
    const stats = months([book], now).map((p) => computePeriodStats([book], p, now));
    expect(stats.map((s) => [s.startedBooks.length, s.continueReadingBooks.length, s.readPages])).toEqual([
      [1, 0, 0],
      [0, 1, 0],
      [0, 1, 0],
      [0, 1, 0],
    ]);
  });

  it('sorts books into the six lists by status, ownership and dates', () => {
    const now = at(2024, 5, 20);
    const may = months([], now)[0];
    // Ownership is asked before startedReading, so this goes to the wishlist and not to the
    // started books. The finished list goes by the end date alone and takes it too.
    const wishedAndFinished = entry({
      name: 'wished',
      time: at(2024, 5, 2),
      ownership: Ownership.wishlist,
      startedReading: true,
      finished: true,
      endTime: at(2024, 5, 3),
      pages: 100,
    });
    // Has to say that it isn't started; the other books are taken as started without saying so.
    const notStarted = entry({ name: 'listed', time: at(2024, 5, 4), startedReading: false });
    // Its 80 pages must stay out of the sum, though it ended in May.
    const abandoned = entry({
      name: 'abandoned',
      time: at(2024, 4, 1),
      abandoned: true,
      endTime: at(2024, 5, 5),
      pages: 80,
    });
    // Ends after May, so for May it is still being read, even though it is marked finished.
    const finishedLater = entry({
      name: 'later',
      time: at(2024, 4, 1),
      finished: true,
      endTime: at(2024, 6, 1),
    });
    // Without an end date it can be placed only by its start: it is in the started list, not in
    // the finished one, and its 50 pages are not counted.
    const finishedNoDate = entry({ name: 'undated', time: at(2024, 5, 6), finished: true, pages: 50 });
    // Expected in no list: it was added before May, and wished books are not continued.
    const oldWish = entry({ name: 'old wish', time: at(2024, 3, 1), ownership: Ownership.wishlist });
    const books = sortByTime([
      wishedAndFinished,
      notStarted,
      abandoned,
      finishedLater,
      finishedNoDate,
      oldWish,
    ]);

    const s = computePeriodStats(books, may, now);
    const names = (list: BookWithTags[]) => list.map((e) => e.book.name);
    // Each list must hold exactly one name, so a book sorted wrongly shows up as one list too long
    // or another too short.
    expect({
      started: names(s.startedBooks),
      finished: names(s.finishedBooks),
      abandoned: names(s.abandonedBooks),
      continued: names(s.continueReadingBooks),
      list: names(s.addedToList),
      wishlist: names(s.addedToWishlist),
    }).toEqual({
      started: ['undated'],
      finished: ['wished'],
      abandoned: ['abandoned'],
      continued: ['later'],
      list: ['listed'],
      wishlist: ['wished'],
    });
    // Only finished books with an end date count; the wished one too, since sums ignore ownership.
    expect(s.readPages).toBe(100);
  });

  it('counts a book dated in the last millisecond of a month in that month', () => {
    const now = at(2024, 6, 1);
    // Start and end are the same last millisecond of 29 February. The bounds count as inside, and
    // a reading of no length must still give its 90 minutes in full, though there is no time to
    // divide by.
    const book = entry({
      time: at(2024, 2, 29, 23, 59, 59, 999),
      finished: true,
      endTime: at(2024, 2, 29, 23, 59, 59, 999),
      minutes: 90,
    });
    const s = computePeriodStats([book], monthOf(months([book], now), 2024, 2), now);
    expect([s.startedBooks.length, s.finishedBooks.length, s.listenedMinutes]).toEqual([1, 1, 90]);
  });
});

describeInTimeZones('days of a period', () => {
  it('counts calendar days up to the end of the period or today', () => {
    // An empty library with the clock on the 15th gives just the month asked for.
    const period = (y: number, m: number) => months([], at(y, m, 15))[0];
    // The book is of May 2022, but the days count from 1 January, as all time starts with the
    // whole year.
    const allSince2022 = computePeriods([entry({ time: at(2022, 5, 1) })], TimeRange.all, at(2024, 1, 31))[0];
    // Each case holds a name, the period, the clock and the expected days. March with the spring
    // change is an hour short of 31 times 24 hours, so dividing milliseconds and cutting would
    // give 30. The first day of a month counts as 1, not 0.
    const cases: [string, TimeFilter, number, number][] = [
      ['a finished 31-day month', period(2024, 1), at(2024, 6, 1), 31],
      ['February of a leap year', period(2024, 2), at(2024, 6, 1), 29],
      ['March with the spring clock change', period(2024, 3), at(2024, 6, 1), 31],
      ['October with the autumn clock change', period(2024, 10), at(2024, 12, 1), 31],
      ['the current month on its first day', period(2024, 5), at(2024, 5, 1, 8), 1],
      ['the current month on the 15th', period(2024, 5), at(2024, 5, 15, 23, 59), 15],
      ['all time from 2022 to 31 January 2024', allSince2022, at(2024, 1, 31), 365 + 365 + 31],
    ];
    for (const [name, p, now, days] of cases) {
      expect(periodLengthInDaysUntilPeriodEndOrToday(p, now), name).toBe(days);
    }
  });
});

/** The plain reading of the rules, one period at a time: the reference the one-pass count must match. */
function countOnePeriod(books: readonly BookWithTags[], period: TimeFilter, now: number) {
  // Counting no books gives a result with the period's other fields set and its lists, sums and
  // breakdown empty, ready to be filled below.
  const stats = computeAllPeriodStats([], [period], now)[0];
  const { startMillis: start, endMillis: end } = period;
  for (const item of books) {
    const { book } = item;
    const wished = book.ownership === Ownership.wishlist;
    const endTime = book.endTime ?? null;
    // Both bounds are inside. Each book dated in the period goes to one of three lists, with the
    // wishlist asked first.
    if (book.time >= start && book.time <= end) {
      if (wished) stats.addedToWishlist.push(item);
      else if (book.startedReading) stats.startedBooks.push(item);
      else stats.addedToList.push(item);
    }
    // The end date alone decides the month of finishing or abandoning, whatever the start or the
    // ownership.
    if (endTime !== null && endTime >= start && endTime <= end) {
      if (book.finished) {
        stats.finishedBooks.push(item);
        addToBreakdown(stats.breakdown, book, { finished: true });
      }
      if (book.abandoned) stats.abandonedBooks.push(item);
    }
    // Started before the period and not ended by its last millisecond. A book marked finished or
    // abandoned without an end date fails both halves of the check below, so it leaves the lists
    // after the month it started in.
    if (!wished && book.startedReading && book.time < start) {
      const stillReading = !book.finished && !book.abandoned;
      if (stillReading || (endTime !== null && endTime > end)) stats.continueReadingBooks.push(item);
    }
    // True when the reading touches the period at all. One that ended at midnight on the first
    // touches the new month too, but its share there is 0 and adds nothing.
    if (book.finished && endTime !== null && book.time <= end && endTime >= start) {
      // The pages go into the breakdown apart from the finished reading above: a book read from
      // January to March adds pages to three months but counts as one reading in March only.
      // Minutes work the same way.
      if (book.readPageCount != null) {
        const pages = shareInPeriod(book, book.readPageCount, period);
        stats.readPages += pages;
        addToBreakdown(stats.breakdown, book, { pages });
      }
      if (book.listenedMinuteCount != null) {
        const minutes = shareInPeriod(book, book.listenedMinuteCount, period);
        stats.listenedMinutes += minutes;
        addToBreakdown(stats.breakdown, book, { minutes });
      }
    }
  }
  return stats;
}

describeInTimeZones('every period at once', () => {
  it('gives each month what counting that month alone gives, on a library of every kind of book', () => {
    const now = at(2024, 6, 15);
    // Gives whole numbers from 0 to n - 1, the same ones in each run. Every call moves the seed
    // on, so adding or moving one below changes all books after it.
    let seed = 11;
    const random = (n: number) => (seed = (seed * 1103515245 + 12345) % 2147483648) % n;
    const books: BookWithTags[] = [];
    for (let i = 0; i < 400; i++) {
      // Days stop at 28 so that each exists in every month. Some dates of 2024 lie after now,
      // which brings future books into the comparison.
      const time = at(2019 + random(6), 1 + random(12), 1 + random(28), random(24));
      // Of five values, 0 and 1 mean finished, 2 abandoned, and 3 and 4 still open, which get no
      // end date.
      const status = random(5);
      // Ends in the same month, months later, at a month's last millisecond, or never.
      const end = [time, time + random(200) * 86_400_000, at(2021, 3, 31, 23, 59, 59, 999), undefined][
        random(4)
      ];
      books.push(
        entry({
          time,
          startedReading: random(5) !== 0,
          finished: status < 2,
          abandoned: status === 2,
          endTime: status <= 2 ? end : undefined,
          ownership: [Ownership.own, Ownership.borrowed, Ownership.wishlist][random(3)],
          pages: random(3) ? 100 + random(500) : undefined,
          minutes: random(4) ? undefined : 60 + random(600),
          category: [undefined, 'Fantasy', 'Poetry'][random(3)],
          author: ['Le Guin', 'Lem'][random(2)],
          bookFormat: [undefined, BookFormat.paperback, BookFormat.audiobook][random(3)],
          rating: random(6),
        }),
      );
    }
    const sorted = sortByTime(books);
    for (const range of [TimeRange.month, TimeRange.year]) {
      const periods = computePeriods(sorted, range, now);
      const together = computeAllPeriodStats(sorted, periods, now);
      // Compares whole results, so the order of books within each list has to match as well; both
      // sides walk the same sorted library.
      expect(together).toEqual(periods.map((period) => countOnePeriod(sorted, period, now)));
      // Not a vacuous match: the months hold books in every list.
      expect(together.some((s) => s.continueReadingBooks.length > 0 && s.readPages > 0)).toBe(true);
      // Each kind of figure parts the period's totals exactly.
      for (const stats of together) {
        // Summed over all keys, the empty one included: a book without a category, format or
        // rating must still be counted under each kind, or the parts would fall short of the
        // totals.
        for (const kind of breakdownKinds) {
          const rows = breakdownRows(stats.breakdown, kind);
          expect([
            sum(rows.map((r) => r.books)),
            sum(rows.map((r) => r.pages)),
            sum(rows.map((r) => r.minutes)),
          ]).toEqual([stats.finishedBooks.length, stats.readPages, stats.listenedMinutes]);
        }
      }
      // With a single category the parts would match the totals trivially, so at least one period
      // must have several, and a rating too.
      expect(together.some((s) => s.breakdown.category.size > 1 && averageRating(s.breakdown) !== null)).toBe(
        true,
      );
    }
  });
});

/** The pages of each month, each year and all time over the same books. */
function pagesByRange(books: BookWithTags[], now: number, progressOf?: ProgressOf) {
  const sorted = sortByTime(books);
  const pages = (range: TimeRange) =>
    computeAllPeriodStats(sorted, computePeriods(sorted, range, now), now, progressOf).map(
      (s) => s.readPages,
    );
  // All time is a list of one value here, so the tests can sum the three alike.
  return { months: pages(TimeRange.month), years: pages(TimeRange.year), all: pages(TimeRange.all) };
}

/**
 * Declared below the block that uses it, which works because test bodies run after the whole
 * module has been evaluated.
 */
const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);

describeInTimeZones('pages that add up', () => {
  it('shares a reading by the time it spans, every page once, month, year and all time alike', () => {
    const now = at(2025, 6, 1);
    // A name, the reading, and the pages expected in its first months. An empty list means that
    // only the totals and the match of years with months are checked.
    const cases: [string, Partial<BookFields>, number[]][] = [
      // Half of the three days in December, half in January.
      ['over the new year', { time: at(2024, 12, 30), endTime: at(2025, 1, 2), pages: 200 }, [100, 100]],
      // The spring change: March 31 has 23 hours in Prague, so the hours of March are fewer there.
      ['over the spring change', { time: at(2024, 3, 30, 0), endTime: at(2024, 4, 2, 0), pages: 7 }, []],
      ['over the autumn change', { time: at(2024, 10, 26, 3), endTime: at(2024, 11, 1, 3), pages: 1 }, []],
      [
        'in one instant',
        { time: at(2024, 5, 31, 23, 59, 59, 999), endTime: at(2024, 5, 31, 23, 59, 59, 999), pages: 33 },
        [33],
      ],
      ['ending at midnight', { time: at(2024, 1, 31, 0), endTime: at(2024, 2, 1, 0), pages: 3 }, [3, 0]],
      ['over four years', { time: at(2021, 11, 5), endTime: at(2025, 2, 7), pages: 999 }, []],
    ];
    for (const [name, fields, shares] of cases) {
      const book = entry({ finished: true, startedReading: true, ...fields });
      const { months, years, all } = pagesByRange([book], now);
      const pages = fields.pages!;
      // Rounding each month on its own could lose or invent pages: 1 page over two months, or 7
      // across a clock change, must still come out as 1 and 7.
      expect([sum(months), sum(years), sum(all)], name).toEqual([pages, pages, pages]);
      // The months run on to June 2025, so only the first ones are compared. The rest can hold
      // nothing more, as the shares given already make up the total.
      if (shares.length > 0)
        expect(
          months.filter((_, i) => i < shares.length),
          name,
        ).toEqual(shares);
      // Each year holds exactly what its months hold.
      const first = computePeriods([book], TimeRange.month, now)[0].start.getFullYear();
      const firstYear = computePeriods([book], TimeRange.year, now)[0].start.getFullYear();
      expect(first).toBe(firstYear);
      // How many months of the first year come before the first period.
      const offset = computePeriods([book], TimeRange.month, now)[0].start.getMonth();
      years.forEach((yearPages, y) => {
        // For a start in November 2021 the offset is 10, so year 0 takes the months 0 and 1, and
        // year 1 those from 2 up to but not including 14. The last year may reach past the list,
        // where slice just stops.
        const fromMonth = y === 0 ? 0 : 12 * y - offset;
        const toMonth = 12 * (y + 1) - offset;
        expect(sum(months.slice(fromMonth, toMonth)), `${name}, year ${y}`).toBe(yearPages);
      });
    }
  });

  it('adds up for random readings, by dates and by noted progress (fixed seeds)', () => {
    const now = at(2025, 6, 15);
    for (const seed of [1, 7, 42, 2027]) {
      let state = seed;
      const random = (n: number) => (state = (state * 1103515245 + 12345) % 2147483648) % n;
      const books: BookWithTags[] = [];
      const progressOf = new Map<BookWithTags, ProgressEntry[]>();
      let expected = 0;
      for (let i = 0; i < 120; i++) {
        const time = at(2019 + random(6), 1 + random(12), 1 + random(28), random(24), random(60));
        // Capped at now, since the periods end with the current month: pages read later would fall
        // in none of them and the sums would come out short. The first factor is often 0, which
        // gives readings of less than a day.
        const endTime = Math.min(time + random(5) * random(90) * 86_400_000 + random(86_400_000), now);
        const pages = 1 + random(900);
        const book = entry({ uuid: `b${i}`, startedReading: true, finished: true, time, endTime, pages });
        books.push(book);
        expected += pages;
        // A third with progress noted in percent, which gives parts of pages between notes.
        if (random(3) === 0 && endTime > time) {
          // One to four notes at random moments from start to end, neither in order of time nor
          // with rising percentages, so noted progress may also go backwards.
          const notes = Array.from(
            { length: 1 + random(4) },
            (_, n) =>
              new ProgressEntry({
                uuid: `p${i}-${n}`,
                bookUuid: `b${i}`,
                time: time + random(endTime - time + 1),
                updated: 0,
                dirty: false,
                percent: random(101),
              }),
          );
          // Keyed by the entry object itself, so the same objects must reach the count. Books
          // without notes have no key and are shared by their dates.
          progressOf.set(book, notes);
        }
      }
      const { months, years, all } = pagesByRange(books, now, progressOf);
      expect([sum(months), sum(years), sum(all)], `seed ${seed}`).toEqual([expected, expected, expected]);
      // Totals could match even with fractions or with a negative month made up for by another, so
      // each month must be a whole number of at least 0.
      expect(
        months.every((pages) => Number.isInteger(pages) && pages >= 0),
        `seed ${seed}`,
      ).toBe(true);
    }
  });
});
