import { endOfDay, endOfMonth, startOfDay } from 'date-fns';
import { expect, it } from 'vitest';
import type { BookFields } from '../../core/model/book';
import { ProgressEntry } from '../../core/model/reading';
import { TimeRange } from '../../core/model/time-range';
import { computeAllPeriodStats } from './period-stats';
import { at, entry } from '../../../test-support/test-books';
import { TimeFilter } from './time-filter';
import { describeInTimeZones } from '../../../test-support/time-zones';

const note = (time: number, measure: Partial<ProgressEntry>) =>
  new ProgressEntry({ uuid: `p${time}`, bookUuid: 'b1', time, updated: 0, dirty: false, ...measure });

/** One period per local day from `first` to `last` (months from 1), and the months they lie in. */
function days(year: number, month: number, first: number, last: number): TimeFilter[] {
  return Array.from({ length: last - first + 1 }, (_, i) => {
    const day = new Date(year, month - 1, first + i);
    return new TimeFilter(TimeRange.month, startOfDay(day), endOfDay(day));
  });
}

function month(year: number, month: number): TimeFilter {
  const start = new Date(year, month - 1, 1);
  return new TimeFilter(TimeRange.month, start, endOfMonth(start));
}

/** Pages (or minutes) per period of a book with that progress. */
function spread(
  fields: Partial<BookFields>,
  notes: ProgressEntry[],
  periods: TimeFilter[],
  field = 'readPages',
) {
  const book = entry({ uuid: 'b1', startedReading: true, ...fields });
  const stats = computeAllPeriodStats([book], periods, at(2025, 1, 1), new Map([[book, notes]]));
  return stats.map((s) => (field === 'readPages' ? s.readPages : s.listenedMinutes));
}

describeInTimeZones('pages read from progress', () => {
  it('spreads what was read between two notes evenly over the days between them, across the spring change', () => {
    // Started on the 28th of March; page 40 on the 29th; page 100 on the 2nd of April. The clocks
    // go forward on the 31st, a day of 23 hours in Prague, which gets its part like any other.
    const book = { time: at(2024, 3, 28, 20), pages: 300 };
    const notes = [note(at(2024, 3, 29, 22), { page: 40 }), note(at(2024, 4, 2, 7), { page: 100 })];
    expect(spread(book, notes, [...days(2024, 3, 27, 31), ...days(2024, 4, 1, 3)])).toEqual([
      0, 20, 20, 15, 15, 15, 15, 0,
    ]);
    expect(spread(book, notes, [month(2024, 3), month(2024, 4)])).toEqual([70, 30]);
  });

  it('converts percents with the page count and ends a finished reading at the last page, across the autumn change', () => {
    // 50 % of 200 pages on the 26th of October, finished on the 28th; the 27th has 25 hours.
    const book = { time: at(2024, 10, 25, 9), endTime: at(2024, 10, 28, 21), finished: true, pages: 200 };
    const notes = [note(at(2024, 10, 26, 23, 30), { percent: 50 })];
    expect(spread(book, notes, days(2024, 10, 24, 29))).toEqual([0, 50, 50, 50, 50, 0]);
    expect(spread(book, notes, [month(2024, 10)])).toEqual([200]);
  });

  it.each([
    // Going back a page reads nothing; the pages read again after it count once.
    [
      'going back',
      {},
      [
        note(at(2024, 5, 2), { page: 100 }),
        note(at(2024, 5, 3), { page: 80 }),
        note(at(2024, 5, 4), { page: 120 }),
      ],
      120,
    ],
    // An abandoned reading counts what the notes say was read.
    ['abandoned', { abandoned: true, endTime: at(2024, 5, 20) }, [note(at(2024, 5, 5), { page: 50 })], 50],
    // A finished reading with progress counts the whole book once, not the share by dates on top.
    ['finished', { finished: true, endTime: at(2024, 5, 20) }, [note(at(2024, 5, 5), { page: 50 })], 300],
    // A percent of a book without a page count says nothing of pages: the dates alone count.
    ['percent, no page count', { pages: undefined }, [note(at(2024, 5, 5), { percent: 50 })], 0],
  ])('%s', (_, fields, notes, pages) => {
    expect(spread({ time: at(2024, 5, 1), pages: 300, ...fields }, notes, [month(2024, 5)])).toEqual([pages]);
  });

  it('spreads the minutes of an audiobook the same way', () => {
    const book = { time: at(2024, 3, 30), bookFormat: 'audiobook' as const, pages: 500, minutes: 600 };
    const notes = [note(at(2024, 4, 1), { minutes: 90 })];
    expect(spread(book, notes, [month(2024, 3), month(2024, 4)], 'listenedMinutes')).toEqual([60, 30]);
    // Its pages are a print edition's, not read.
    expect(spread(book, notes, [month(2024, 3), month(2024, 4)])).toEqual([0, 0]);
  });
});
