/*
 * Checks how noted progress becomes a bar and a percent, and that the library keeps read counts
 * and latest progress current. The first block calls the pure functions with a book and history
 * built by hand. The second writes through one repository and reads the history back; its steps
 * build on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { createTestLibrary } from '../../../test-support/test-library';
import { Book } from './book';
import { progressFraction, progressPercent, type BookHistory } from './book-history';
import { ProgressEntry, Reading } from './reading';

/**
 * Months count from 0, so this is 10 March 2024, 09:00 UTC.
 */
const start = Date.UTC(2024, 2, 10, 9);
const day = 86_400_000;
/**
 * Started, unfinished and owned by default, so it counts as being read unless a case overrides
 * that. Page 100 of 400 and minute 150 of 600 both give 0.25.
 */
const reading = (fields: Partial<Book> = {}) =>
  Book.stored({
    uuid: 'b1',
    name: 'Dune',
    author: 'Herbert',
    time: start,
    pages: 400,
    minutes: 600,
    ...fields,
  });
const at = (time: number, measure: Partial<Omit<ProgressEntry, 'time'>>): BookHistory => ({
  readCount: 0,
  latestProgress: { time, ...measure },
});

describe('the progress bar of a book being read', () => {
  it.each([
    ['a page of the book', reading(), at(start + day, { page: 100 }), 0.25],
    ['a percent', reading({ pages: undefined }), at(start + day, { percent: 42 }), 0.42],
    [
      'minutes of an audiobook',
      reading({ bookFormat: 'audiobook' }),
      at(start + day, { minutes: 150 }),
      0.25,
    ],
    ['a note earlier on the day the reading began', reading(), at(start - 3_600_000, { page: 40 }), 0.1],
    ['a page past a wrong page count, held at the end', reading({ pages: 50 }), at(start, { page: 80 }), 1],
    [
      'a page of a book without a page count',
      reading({ pages: undefined }),
      at(start, { page: 80 }),
      undefined,
    ],
    ['a note of an earlier reading', reading(), at(start - 2 * day, { page: 300 }), undefined],
    [
      'a finished book',
      reading({ finished: true, endTime: start + day }),
      at(start, { page: 10 }),
      undefined,
    ],
    ['a book not started', reading({ startedReading: false }), at(start, { page: 10 }), undefined],
    ['nothing noted', reading(), { readCount: 1 }, undefined],
  ])('%s', (_, book, history, expected) => {
    // 80 of 50 pages would be 1.6 and is clamped to 1.
    expect(progressFraction(book, history)).toBe(expected);
  });

  it('shows 1 % once begun and 99 % until the end', () => {
    // 0.001 rounds to 0 and is raised to 1; 0.996 rounds to 100 and is held at 99.
    expect([0, 0.001, 0.42, 0.996, 1].map(progressPercent)).toEqual([0, 1, 42, 99, 100]);
  });
});

describe('read counts and progress in the library in memory', () => {
  it('come with the books and follow every history write', async () => {
    const { repository } = await createTestLibrary({ now: start + 30 * day });
    await repository.saveBook(reading({ finished: true, endTime: start + day }), []);
    await repository.saveBook(reading({ uuid: 'b2', name: 'Emma' }), []);
    // Loads the books again on each call, so a check sees the writes made just before it.
    const history = async (uuid: string) =>
      (await repository.loadBooksWithTags()).find((item) => item.book.uuid === uuid)!.history;
    // Saving a finished book is enough for a count of 1; no reading was saved separately.
    expect(await history('b1')).toEqual({ readCount: 1, latestProgress: undefined });

    await repository.readAgain('b1', start + 20 * day);
    const [, second] = await repository.loadReadings('b1');
    await repository.saveReading(second.copy({ end: start + 25 * day, finished: true }));
    expect((await history('b1')).readCount).toBe(2);

    const entry = (uuid: string, time: number, page: number) =>
      new ProgressEntry({ uuid, bookUuid: 'b2', time, page, updated: 1, dirty: true });
    // The later note is saved first, so the latest must be picked by its time and not by the order
    // of writing.
    await repository.saveProgress(entry('p2', start + 2 * day, 120));
    await repository.saveProgress(entry('p1', start + day, 60));
    expect((await history('b2')).latestProgress).toMatchObject({ page: 120, time: start + 2 * day });
    // With page 120 gone, the history has to fall back to the older note, page 60.
    await repository.deleteProgress('p2');
    expect((await history('b2')).latestProgress).toMatchObject({ page: 60 });

    // A reading deleted takes its count with it; the read again book is read once more.
    await repository.deleteReading(second.uuid);
    expect((await history('b1')).readCount).toBe(1);
    expect((await history('b2')).readCount).toBe(0);
    // A missing reading would give undefined here, so this also proves that saving an unfinished
    // book created one.
    expect(Reading.latest(await repository.loadReadings('b2'))?.finished).toBe(false);
  });
});
