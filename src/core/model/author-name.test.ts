/*
 * Pins down how catalogue names are turned surname first and then joined into one author text.
 */
import { describe, expect, it } from 'vitest';
import { joinAuthors, surnameFirst } from './author-name';

describe('surnameFirst', () => {
  // Suffix matching is case-sensitive, so "Xi" and "Vi" are surnames while "VIII" and "X" are not.
  // A numeral counts as a suffix only after at least two other words: "John Smith III" is split,
  // "Henry VIII" stays whole.
  it.each([
    ['David A. Vise', 'Vise, David A.'],
    ['Božena Němcová', 'Němcová, Božena'],
    ['Homer', 'Homer'],
    ['', ''],
    ['   ', ''],
    ['  George   Orwell ', 'Orwell, George'],
    ['Orwell, George', 'Orwell, George'],
    ['Tolkien, J. R. R.', 'Tolkien, J. R. R.'],
    ['Ludwig van Beethoven', 'Beethoven, Ludwig van'],
    ['Martin Luther King Jr.', 'King, Martin Luther, Jr.'],
    ['Martin Luther King, Jr.', 'King, Martin Luther, Jr.'],
    ['King, Martin Luther, Jr.', 'King, Martin Luther, Jr.'],
    ['Henry VIII', 'Henry VIII'],
    ['Malcolm X', 'Malcolm X'],
    ['Li Xi', 'Xi, Li'],
    ['Mary Vi', 'Vi, Mary'],
    ['John Smith III', 'Smith, John, III'],
    ['Prince, Jr.', 'Prince, Jr.'],
  ])('%j becomes %j', (name, expected) => {
    expect(surnameFirst(name)).toBe(expected);
  });

  it('leaves a name that is already surname first unchanged when applied again', () => {
    // The flipped "King, Martin Luther, Jr." has a second comma, which makes the next call return
    // it as it is.
    for (const name of ['David A. Vise', 'Martin Luther King Jr.', 'Homer', 'Ludwig van Beethoven']) {
      expect(surnameFirst(surnameFirst(name))).toBe(surnameFirst(name));
    }
  });
});

describe('joinAuthors', () => {
  // Blank names are dropped before joining, so they leave no stray "; ".
  it.each([
    [['David A. Vise', 'Mark Malseed'], 'Vise, David A.; Malseed, Mark'],
    [['Homer'], 'Homer'],
    [[], ''],
    [['', ' ', 'Mark Malseed'], 'Malseed, Mark'],
  ])('%j becomes %j', (names, expected) => {
    expect(joinAuthors(names)).toBe(expected);
  });
});
