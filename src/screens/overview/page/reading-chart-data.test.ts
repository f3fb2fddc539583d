/*
 * Checks the chart's bars on the year, all-time and month pages against a small fixed library.
 * Each case goes through the chart helper, which computes the periods of a range, takes the last
 * one and hands it to readingChartData with the same fixed clock. Expected values are worked out
 * by hand from the dates, so changing a book or the clock means working them out again.
 */
import { expect, it } from 'vitest';
import { TimeRange } from '../../../core/model/time-range';
import { computePeriods, sortByTime } from '../time-filter';
import { at, entry } from '../../../../test-support/test-books';
import { describeInTimeZones } from '../../../../test-support/time-zones';
import { readingChartData } from './reading-chart-data';

/**
 * Mid-March makes the bar at index 2 the current one and those from index 3 on the future ones.
 */
const now = at(2024, 3, 15, 10);

describeInTimeZones('the reading chart', () => {
  const books = sortByTime([
    // 300 pages from 20 January to 10 March 2024: shared between three months in proportion.
    entry({ time: at(2024, 1, 20, 0), finished: true, endTime: at(2024, 3, 10, 0), pages: 300 }),
    entry({ time: at(2022, 5, 1), finished: true, endTime: at(2022, 5, 2), pages: 120 }),
    // Abandoned and unfinished books never count.
    entry({ time: at(2023, 2, 1), abandoned: true, endTime: at(2023, 2, 20), pages: 500 }),
    entry({ time: at(2023, 6, 1), pages: 400 }),
  ]);

  // The last period is the one that holds now, so the year range gives the page of 2024.
  function chart(range: TimeRange, library = books) {
    const periods = computePeriods(library, range, now);
    return readingChartData(library, periods[periods.length - 1], now);
  }

  it('gives twelve monthly bars on the year page, which sum to the pages of each month', () => {
    const data = chart(TimeRange.year)!;
    expect(data.measure).toBe('pages');
    expect(data.bars.map((b) => b.start.getMonth())).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    const [jan, feb, mar, ...rest] = data.bars.map((b) => b.value);
    // 12, 29 and 9 of the 50 days of 300 pages.
    expect([jan, feb, mar]).toEqual([72, 174, 54]);
    // The book of 2022 is finished too, but its 120 pages lie outside this year.
    expect(rest.every((v) => v === 0)).toBe(true);
    expect(data.bars.map((b) => b.current)).toEqual(data.bars.map((_, i) => i === 2));
    expect(data.bars.map((b) => b.future)).toEqual(data.bars.map((_, i) => i > 2));
  });

  it('gives one bar per year from the oldest book on the all-time page', () => {
    const data = chart(TimeRange.all)!;
    // 2023 keeps its bar at 0 although two books with 900 pages between them started then, as
    // neither was finished.
    expect(data.bars.map((b) => [b.start.getFullYear(), b.value])).toEqual([
      [2022, 120],
      [2023, 0],
      [2024, 300],
    ]);
    expect(data.bars.map((b) => b.current)).toEqual([false, false, true]);
  });

  it('counts finished books where no finished book has pages, and gives no chart otherwise', () => {
    const noPages = sortByTime([
      entry({ time: at(2024, 1, 5), finished: true, endTime: at(2024, 1, 9), minutes: 300 }),
      entry({ time: at(2024, 2, 5), finished: true, endTime: at(2024, 2, 9) }),
      entry({ time: at(2024, 2, 6), finished: true, endTime: at(2024, 2, 10) }),
    ]);
    // The 300 minutes of the first book don't matter: only pages decide the measure, so it counts
    // as one finished book like the others.
    const data = chart(TimeRange.year, noPages)!;
    expect(data.measure).toBe('books');
    expect(data.bars.slice(0, 3).map((b) => b.value)).toEqual([1, 2, 0]);

    // Three ways to no chart: nothing finished, no books at all, and a month page, which has no
    // parts to draw even with a full library.
    expect(chart(TimeRange.year, sortByTime([entry({ time: at(2024, 1, 5), pages: 90 })]))).toBeNull();
    expect(chart(TimeRange.year, [])).toBeNull();
    expect(chart(TimeRange.month)).toBeNull();
  });
});
