/*
 * Drives the quotes and lendings bloc through a test library with a fixed clock and English
 * labels, then checks the one-line lending text on its own. The bloc cases each start from
 * notesOfABook, then compare the returned message (null once stored) with what the bloc's lists
 * hold afterwards. The lending line needs neither library nor bloc, since the time, labels and
 * date format are passed in.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../test-support/fixed-clock';
import { createTestLibrary } from '../../test-support/test-library';
import { labelsDe } from '../core/l10n/labels-de';
import { labelsEn } from '../core/l10n/labels-en';
import { Book } from '../core/model/book';
import { BookNotesBloc } from './book-notes-bloc';
import { lendingLine } from './lending-text';

/**
 * Months count from zero, so this is noon on 10 March 2026, local time.
 */
const T0 = new Date(2026, 2, 10, 12).getTime();

async function notesOfABook() {
  const { repository } = await createTestLibrary({ now: T0 });
  await repository.insertBook(
    Book.stored({ uuid: 'b1', name: 'Fahrenheit 451', author: 'Ray Bradbury', time: T0 }),
  );
  // The uuid has to match the book inserted above, as quotes and lendings are loaded by it.
  const bloc = new BookNotesBloc(repository, 'b1', new FixedClock(T0), labelsEn);
  await bloc.load();
  return bloc;
}

describe('the quotes and lendings of the edit screen', () => {
  // The comma in "4,5" is read as a decimal point, and an empty place stores the quote with none
  // of the three fields set.
  it.each([
    ['page', '12', { page: 12 }],
    ['percent', '4,5', { percent: 4.5 }],
    ['minute', ' 90 ', { minute: 90 }],
    ['page', '', {}],
  ] as const)('keeps a quote at the %s typed as %j', async (place, typed, expected) => {
    const bloc = await notesOfABook();
    expect(await bloc.saveQuote('  The text  ', place, typed)).toBeNull();
    const [quote] = bloc.quotes.value;
    expect({ page: quote.page, minute: quote.minute, percent: quote.percent }).toEqual({
      page: undefined,
      minute: undefined,
      percent: undefined,
      ...expected,
    });
    expect(quote.text).toBe('The text');
  });

  // "twelve" fails while the number is parsed; 1.5 and 101 parse well and are refused by the
  // quote's own check.
  it.each([
    ['', 'page', '1', labelsEn.quoteTextMissing],
    ['Text', 'page', 'twelve', labelsEn.quotePlaceInvalid],
    ['Text', 'page', '1.5', labelsEn.quotePlaceInvalid],
    ['Text', 'percent', '101', labelsEn.quotePlaceInvalid],
  ] as const)('says why %j at %s %j is not kept, keeping nothing', async (text, place, typed, message) => {
    const bloc = await notesOfABook();
    expect(await bloc.saveQuote(text, place, typed)).toBe(message);
    expect(bloc.quotes.value).toEqual([]);
  });

  it('shares a quote with its book and page', async () => {
    const bloc = await notesOfABook();
    await bloc.saveQuote('It was a pleasure to burn.', 'page', '1');
    expect(
      bloc.shareText(bloc.quotes.value[0], { name: 'Fahrenheit 451', author: 'Ray Bradbury' }, 'en'),
    ).toBe('“It was a pleasure to burn.”\n— Ray Bradbury, Fahrenheit 451, p. 1\n');
  });

  it('lends a book once until it is returned, then keeps the lending in its history', async () => {
    const bloc = await notesOfABook();
    expect(await bloc.lend('lent', ' ', T0)).toBe(labelsEn.lendingPersonMissing);
    // Due one day (86,400,000 ms) before the lending starts.
    expect(await bloc.lend('lent', 'Eva', T0, T0 - 86_400_000)).toBe(labelsEn.lendingDueBeforeSince);
    expect(await bloc.lend('lent', 'Eva', T0)).toBeNull();
    // Jan's lending is valid in itself, so it gets past the field checks and is stopped by Eva's
    // open one.
    expect(await bloc.lend('lent', 'Jan', T0)).toBe(labelsEn.lendingAlreadyOpen);
    await bloc.returned();
    expect(bloc.current).toBeUndefined();
    // The single entry also shows that the three refused calls stored nothing.
    expect(bloc.lendings.value.map((l) => [l.person, l.returned])).toEqual([['Eva', T0]]);
  });
});

describe('the lending line of a row', () => {
  const day = (d: number) => new Date(2026, 2, d).getTime();
  const format = (date: Date) => `${date.getDate()}.${date.getMonth() + 1}.`;
  // A book due on the 12th is still "due back" at 01:00 that day and overdue from midnight of the
  // 13th.
  it.each([
    [labelsEn, { kind: 'lent', person: 'Eva' }, day(10), 'Lent to Eva'],
    [
      labelsEn,
      { kind: 'lent', person: 'Eva', due: day(12) },
      day(12) + 3_600_000,
      'Lent to Eva · Due back 12.3.',
    ],
    [
      labelsEn,
      { kind: 'borrowed', person: 'Jan', due: day(12) },
      day(13),
      'Borrowed from Jan · Overdue since 12.3.',
    ],
    [
      labelsDe,
      { kind: 'lent', person: 'Eva', due: day(12) },
      day(13),
      'Verliehen an Eva · Überfällig seit 12.3.',
    ],
  ] as const)('says %#', (labels, lending, now, expected) => {
    expect(lendingLine(lending, now, labels, format)).toBe(expected);
  });
});
