import { expect, it } from 'vitest';
import { ProgressEntry } from '../../../core/model/reading';
import { at, entry } from '../../../../test-support/test-books';
import { sortByTime } from '../time-filter';
import { describeInTimeZones } from '../../../../test-support/time-zones';
import { labelsCs } from '../../../core/l10n/labels-cs';
import { labelsEn } from '../../../core/l10n/labels-en';
import { booksScheduled, goalProgress, paceText, type GoalProgress } from './goal-progress';

const finished = (day: [number, number, number], pages = 100) =>
  entry({
    startedReading: true,
    time: at(day[0], day[1], 1, 0, 0),
    endTime: at(...day),
    finished: true,
    pages,
  });

describeInTimeZones('the reading goal', () => {
  it.each([
    // 24 books in 2024 (366 days): nothing due on its first day, 12 by the 1st of July (day 183),
    // all 24 on the last day, also in its last minute.
    ['the first day', [2024, 1, 1, 0, 5], 0],
    ['the middle', [2024, 7, 1, 23, 30], 12],
    ['the day before the last', [2024, 12, 30], 23],
    ['the last minute', [2024, 12, 31, 23, 59], 24],
    ['after the year', [2025, 3, 1], 24],
    ['before the year', [2023, 12, 31, 23, 59], 0],
    // The day the clocks change counts as one day, however long.
    ['the spring change', [2024, 3, 31, 23, 30], Math.floor((24 * 91) / 366)],
  ] as [string, Parameters<typeof at>, number][])(
    'schedules whole books by the days gone: %s',
    (_, now, due) => {
      // The instant is made inside the test, once its time zone is in force.
      expect(booksScheduled(24, 2024, at(...now))).toBe(due);
    },
  );

  it('counts the books finished in the year, month by month, and the pace against the schedule', () => {
    const books = sortByTime([
      finished([2024, 1, 10]),
      finished([2024, 1, 25]),
      finished([2024, 3, 5]),
      finished([2023, 12, 30]),
      entry({ startedReading: true, time: at(2024, 2, 1), pages: 400 }),
    ]);
    // The book being read adds its noted pages to the year, not a book.
    const reading = books.find((b) => !b.book.finished)!;
    const note = new ProgressEntry({
      uuid: 'p',
      bookUuid: 'x',
      time: at(2024, 2, 10),
      page: 40,
      updated: 0,
      dirty: false,
    });
    const progressOf = new Map([[reading, [note]]]);

    const start = goalProgress(books, progressOf, 2024, { books: 24 }, at(2024, 1, 1, 8));
    const march = goalProgress(books, progressOf, 2024, { books: 24 }, at(2024, 3, 5, 20));
    const end = goalProgress(books, progressOf, 2024, { books: 2, pages: 300 }, at(2024, 12, 31, 22));
    expect(march.monthly).toEqual([2, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect([march.books, march.pages]).toEqual([3, 340]);
    // On the first day nothing is due; on the 5th of March (day 65) 4 books are, and 3 are read.
    expect([start.ahead, march.ahead, end.ahead]).toEqual([3, -1, 1]);
    expect([march.past, end.past]).toEqual([false, false]);
    expect(goalProgress(books, progressOf, 2025, { books: 5 }, at(2024, 12, 31)).ahead).toBeUndefined();
  });
});

it('says the pace with the plural the number takes', () => {
  const at = (books: number, ahead: number | undefined): GoalProgress => ({
    year: 2024,
    goal: { books: 24 },
    books,
    pages: 0,
    monthly: [],
    ahead,
    past: false,
  });
  const cases: [GoalProgress, string, string][] = [
    [at(5, 2), '2 books ahead of schedule', 'O 2 knihy před plánem'],
    [at(5, 1), '1 book ahead of schedule', 'O 1 knihu před plánem'],
    [at(5, -5), '5 books behind schedule', 'O 5 knih za plánem'],
    [at(5, 0), 'On schedule', 'Podle plánu'],
    [at(24, 3), 'Goal reached', 'Cíl splněn'],
  ];
  for (const [progress, en, cs] of cases) {
    expect([paceText(progress, labelsEn, 'en'), paceText(progress, labelsCs, 'cs')]).toEqual([en, cs]);
  }
  expect(paceText(at(0, undefined), labelsEn, 'en')).toBeUndefined();
});
