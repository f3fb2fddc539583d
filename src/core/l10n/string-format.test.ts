/*
 * Checks both placeholder fillers, above all that arguments are inserted literally.
 */
import { describe, expect, it } from 'vitest';
import { formatString, formatStringWithArgs } from './string-format';

describe('formatString', () => {
  // An argument holding "$&" or "%s" must come out untouched, and an absent one leaves the
  // placeholder standing.
  it.each<[string, string | number | undefined, string]>([
    ['Found %s', undefined, 'Found %s'],
    ['%s days', 3, '3 days'],
    ['%s and %s', 'x', 'x and x'],
    ['Searching %s', '$& %s $1', 'Searching $& %s $1'],
    ['No placeholder', 'x', 'No placeholder'],
  ])('%j with %j', (text, arg, expected) => {
    expect(formatString(text, arg)).toBe(expected);
  });
});

describe('formatStringWithArgs', () => {
  // With only [7] given, "%2s" has no argument and stays, giving "7h %2sm".
  it.each<[string, (string | number)[], string]>([
    ['%1sh %2sm', [1, 5], '1h 5m'],
    ['%2s before %1s, %1s again', ['a', 'b'], 'b before a, a again'],
    ['%1sh %2sm', [7], '7h %2sm'],
    ['%1s', ['%2s'], '%2s'],
    ['%1s|%2s', ['$&', 'x'], '$&|x'],
  ])('%j with %j', (text, args, expected) => {
    expect(formatStringWithArgs(text, args)).toBe(expected);
  });
});
