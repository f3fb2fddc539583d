/*
 * Tests the two halves of the search suggestions: collecting distinct texts from the books, and
 * picking those that match what was typed.
 */
import { describe, expect, it } from 'vitest';
import { Book } from '../../core/model/book';
import { BookWithTags } from '../../core/model/book-with-tags';
import { loadSuggestions, matchingSuggestions } from './search-suggestions';

const withTags = (fields: Partial<Book>) => new BookWithTags(new Book(fields), []);

describe('search suggestions', () => {
  it('gathers authors, titles and present categories and notes once each, capitals first', () => {
    const books = [
      withTags({ author: 'Orwell', name: '1984', category: 'novel', notes: '' }),
      withTags({ author: 'Orwell', name: 'animal farm', notes: 'Read twice' }),
      withTags({ author: 'austen', name: 'Emma' }),
    ];
    // Orwell is given twice but listed once, and the empty note is dropped. Code-unit order puts
    // digits before capitals and capitals before small letters.
    expect(loadSuggestions(books)).toEqual([
      '1984',
      'Emma',
      'Orwell',
      'Read twice',
      'animal farm',
      'austen',
      'novel',
    ]);
    expect(loadSuggestions([])).toEqual([]);
  });

  it.each([
    { typed: '', expected: [] },
    { typed: 'A', expected: ['Anna', 'Banana', 'Clara', 'Dan', 'Hannah'] },
    { typed: 'nn', expected: ['Anna', 'Hannah'] },
    { typed: 'zz', expected: [] },
  ])('typing "$typed" offers $expected', ({ typed, expected }) => {
    // Sorted first because matching expects ordered input. All eight names contain an "a", so
    // typing "A" shows the cap of five.
    const all = ['Oscar', 'Banana', 'Hannah', 'Dan', 'Zeta', 'Anna', 'Sarah', 'Clara'].sort();
    expect(matchingSuggestions(all, typed)).toEqual(expected);
  });
});
