// Date groups in a zone with daylight saving time, and a large list arranged in steps.
import { afterAll, describe, expect, it } from 'vitest';
import { Book } from '../../core/model/book';
import { BookWithTags } from '../../core/model/book-with-tags';
import { runWhole, Steps } from '../../core/utils/steps';
import {
  arrangeBooks,
  arrangeBooksPass,
  instantKey,
  makeGroupKey,
  startOfUnit,
  type GroupDatesUnit,
  type ListOrdering,
} from './book-list-ordering';
import { FormatUtils } from '../../core/utils/format-utils';

const previousZone = process.env.TZ;
process.env.TZ = 'Europe/Prague';
afterAll(() => {
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

const HOUR = 3_600_000;
const at = (time: number) =>
  new BookWithTags(Book.stored({ uuid: FormatUtils.uuid(), name: 'T', author: 'A', time }), []);
const ordering = (groupDatesBy: string, isDescendingOrder = true): ListOrdering => ({
  orderBy: 'time',
  thenOrderBy: 'time',
  groupDatesBy,
  isDescendingOrder,
  thenDescendingOrder: isDescendingOrder,
});

describe('date groups in Europe/Prague', () => {
  it('puts every instant into its own local day, month and year across the clock changes', () => {
    expect(new Date(Date.UTC(2024, 6, 1, 12)).getHours()).toBe(14);
    // Every 20 minutes around both changes of 2024 and the turn of the year.
    const instants = [Date.UTC(2024, 2, 29), Date.UTC(2024, 9, 25), Date.UTC(2024, 11, 30)].flatMap((from) =>
      Array.from({ length: 360 }, (_, i) => from + i * (HOUR / 3)),
    );
    for (const unit of ['day', 'month', 'year'] as GroupDatesUnit[]) {
      const expected = instants.map((time) => instantKey(startOfUnit(time, unit)));
      // In order, backwards and jumping about: the key never depends on the books before.
      for (const order of [instants, [...instants].reverse(), instants.filter((_, i) => i % 7 === 3)]) {
        const keyOf = makeGroupKey(ordering(unit));
        expect(
          order.map((time) => keyOf(at(time))),
          unit,
        ).toEqual(order.map((time) => expected[instants.indexOf(time)]));
      }
    }
    const keyOf = makeGroupKey(ordering('day'));
    // 2024-03-31 has 23 hours and 2024-10-27 has 25; the last minute of each is still that day.
    expect(keyOf(at(new Date(2024, 2, 31, 23, 59).getTime()))).toBe(
      instantKey(new Date(2024, 2, 31).getTime()),
    );
    expect(keyOf(at(new Date(2024, 9, 27, 23, 59).getTime()))).toBe(
      instantKey(new Date(2024, 9, 27).getTime()),
    );
  });

  it('arranges a large list in steps exactly as in one go', async () => {
    // Out of order, so that keys come back after others.
    const books = Array.from({ length: 12_000 }, (_, i) =>
      at(Date.UTC(2020, 0, 1) + ((i * 7919) % 12_000) * 5 * HOUR),
    );
    for (const o of [ordering('day'), ordering('month', false)]) {
      const whole = arrangeBooks(o, books);
      // No time at all for a step: the page gets its turn after every one.
      expect(await new Steps(0).run(arrangeBooksPass(o, books))).toEqual(whole);
      expect(runWhole(arrangeBooksPass(o, books))).toEqual(whole);
      expect(whole.flatMap((group) => group.books)).toHaveLength(books.length);
    }
  });
});
