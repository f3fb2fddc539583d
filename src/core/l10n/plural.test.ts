/*
 * Runs real catalogue entries through `formatPlural`, checking together the plural form chosen and
 * the way the language writes the number.
 */
import { describe, expect, it } from 'vitest';
import { labelsCs } from './labels-cs';
import { labelsDe } from './labels-de';
import { labelsEn } from './labels-en';
import { labelsSk } from './labels-sk';
import { formatPlural } from './plural';

describe('texts with a count', () => {
  // In Czech, 1.5 takes a form of its own, "dne", and is written with a decimal comma; 22 goes
  // with 5, not with 2.
  it.each([
    ['en', labelsEn, [1, 2, 5, 1234], ['1 day', '2 days', '5 days', '1,234 days']],
    ['cs', labelsCs, [1, 2, 4, 5, 22, 1.5], ['1 den', '2 dny', '4 dny', '5 dnů', '22 dnů', '1,5 dne']],
    ['sk', labelsSk, [1, 3, 5, 0], ['1 deň', '3 dni', '5 dní', '0 dní']],
    ['de', labelsDe, [1, 2, 0], ['1 Tag', '2 Tage', '0 Tage']],
  ] as const)('%s picks the form for each count', (code, labels, counts, expected) => {
    expect(counts.map((n) => formatPlural(labels.daysCount, n, code))).toEqual(expected);
  });

  it('falls back to the other form where a language has no own form, and for an unknown language', () => {
    expect(formatPlural({ other: '%s x' }, 1, 'cs')).toBe('1 x');
    expect(formatPlural(labelsCs.booksCount, 3, 'cs')).toBe('3 knihy');
    // "xx" is a well-formed tag without locale data, so `Intl` uses the default locale instead of
    // throwing.
    expect(formatPlural(labelsEn.pagesCount, 1, 'xx')).toBe('1 page');
  });
});
