/*
 * Fixes the exact text of author names put surname first and of several names joined into one
 * line. The joinAuthors rows expect each name in the form that the surnameFirst table sets, so a
 * change to that form has to be made in both tables.
 */
import { describe, expect, it } from 'vitest';
import { joinAuthors, surnameFirst } from './author-name';

describe('surnameFirst', () => {
  // Capitals decide what counts as a numeral: "John Smith III" moves "III" to the end, but "Li Xi"
  // gives "Xi, Li". With a single name before it, as in "Henry VIII", the numeral stays put.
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
    // Particles go with the surname; lower-case Dutch and German ones stay with the given names.
    ['Ursula K. Le Guin', 'Le Guin, Ursula K.'],
    ['Daphne du Maurier', 'du Maurier, Daphne'],
    ['Walter de la Mare', 'de la Mare, Walter'],
    ['Leonardo da Vinci', 'da Vinci, Leonardo'],
    ['Robert De Niro', 'De Niro, Robert'],
    ['Dick Van Dyke', 'Van Dyke, Dick'],
    ['Johann Wolfgang von Goethe', 'Goethe, Johann Wolfgang von'],
    ['Ludwig Mies van der Rohe', 'Rohe, Ludwig Mies van der'],
    ['Ruth St. Denis', 'St. Denis, Ruth'],
    ['Van Morrison', 'Morrison, Van'],
    ['Le Guin', 'Guin, Le'],
    ['Ursula K. Le Guin Jr.', 'Le Guin, Ursula K., Jr.'],
    ['Le Guin, Ursula K.', 'Le Guin, Ursula K.'],
  ])('%j becomes %j', (name, expected) => {
    expect(surnameFirst(name)).toBe(expected);
  });

  it('leaves a name that is already surname first unchanged when applied again', () => {
    for (const name of [
      'David A. Vise',
      'Martin Luther King Jr.',
      'Homer',
      'Ludwig van Beethoven',
      'Walter de la Mare',
    ]) {
      // Compares with the first result, not a literal, so this checks stability only; the table
      // above holds the expected forms.
      expect(surnameFirst(surnameFirst(name))).toBe(surnameFirst(name));
    }
  });
});

describe('joinAuthors', () => {
  // Names are parted by "; " because a comma already stands inside each one. Blank names leave no
  // stray separator, and of two spellings the first is kept, here "Monique, Asia" over "asia
  // monique".
  it.each([
    [['David A. Vise', 'Mark Malseed'], 'Vise, David A.; Malseed, Mark'],
    [['Homer'], 'Homer'],
    [[], ''],
    [['', ' ', 'Mark Malseed'], 'Malseed, Mark'],
    // A name listed twice, in either form or case, is written once.
    [['Asia Monique', 'Asia Monique'], 'Monique, Asia'],
    [['Monique, Asia', 'asia monique', 'Mark Malseed'], 'Monique, Asia; Malseed, Mark'],
  ])('%j becomes %j', (names, expected) => {
    expect(joinAuthors(names)).toBe(expected);
  });
});
