/*
 * Pins down which stored values are suggested for a typed prefix and which texts count as whole
 * numbers. The suggestion cases sort the list first and then filter it, the order
 * `autocompleteSuggestions` relies on.
 */
import { describe, expect, it } from 'vitest';
import { autocompleteSuggestions, parseWholeNumber, sortedOptions } from './autocomplete-suggestions';

/**
 * Unsorted on purpose of the cases below: six names begin with "to" in some letter case, and
 * lower-case "tolstoy, Lev" sorts after the capitals, so the limit of five drops it.
 */
const authors = [
  'Tolkien, J. R. R.',
  'tolstoy, Lev',
  'Twain, Mark',
  'Toole, John',
  'Töpfer',
  'Townsend',
  'Tom',
  'Tolle',
  'Atwood',
];

describe('autocompleteSuggestions', () => {
  it.each([
    { typed: '', out: [], why: 'nothing before the first character' },
    { typed: 'tw', out: ['Twain, Mark'], why: 'prefix in another letter case' },
    {
      typed: 'TOL',
      out: ['Tolkien, J. R. R.', 'Tolle', 'tolstoy, Lev'],
      why: 'sorted by code units, so capitals first',
    },
    { typed: 'wood', out: [], why: 'only the beginning counts' },
    {
      typed: 'to',
      out: ['Tolkien, J. R. R.', 'Tolle', 'Tom', 'Toole, John', 'Townsend'],
      why: 'at most five, the first in order',
    },
    { typed: 'tö', out: ['Töpfer'], why: 'letters beyond ASCII' },
  ])('"$typed" offers $out ($why)', ({ typed, out }) => {
    expect(autocompleteSuggestions(sortedOptions(authors), typed)).toEqual(out);
  });

  // Array sort works in place, so `sortedOptions` has to copy first or the caller's list would be
  // reordered.
  it('leaves the stored list as it was', () => {
    const options = ['b', 'a'];
    expect(sortedOptions(options)).toEqual(['a', 'b']);
    expect(options).toEqual(['b', 'a']);
  });
});

describe('parseWholeNumber', () => {
  it.each([
    ['320', 320],
    [' 12 ', 12],
    ['0', 0],
    ['', null],
    ['12a', null],
    ['-5', null],
    ['1.5', null],
  ])('%j reads as %j', (text, expected) => {
    expect(parseWholeNumber(text)).toBe(expected);
  });
});
