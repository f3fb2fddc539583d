/*
 * Checks the two halves of the suggestions: `loadSuggestions`, which gathers and sorts the
 * library's texts, and `matchingSuggestions`, which picks from them by the typed words. The
 * matching cases run on the output of the first function, so they cover the folded search text
 * too.
 */
import { describe, expect, it } from 'vitest';
import { Book } from '../../../core/model/book';
import { BookWithTags } from '../../../core/model/book-with-tags';
import { Tag } from '../../../core/model/tag';
import { loadSuggestions, matchingSuggestions } from './search-suggestions';
import { FormatUtils } from '../../../core/utils/format-utils';

/**
 * The author is '' unless given, so a book made from a name alone yields exactly one suggestion.
 */
const withTags = (fields: Partial<Book>) =>
  new BookWithTags(Book.stored({ uuid: FormatUtils.uuid(), author: '', ...fields }), []);

describe('search suggestions', () => {
  it('gathers authors, titles, categories, bookshelves, notes and tag names once each, capitals first', () => {
    const books = [
      withTags({ author: 'Orwell', name: '1984', category: 'novel', notes: '' }),
      withTags({ author: 'Orwell', name: 'animal farm', notes: 'Read twice', bookshelf: 'Hall' }),
      new BookWithTags(Book.stored({ uuid: FormatUtils.uuid(), author: 'austen', name: 'Emma' }), [
        new Tag({ uuid: 't', text: 'Klassiker', color: 0, dirty: false, updated: 0 }),
      ]),
    ];
    // Code-unit order puts digits before capitals and capitals before small letters, so "animal
    // farm" follows "Read twice". Orwell, the author of two books, appears once, and the empty
    // notes are left out.
    expect(loadSuggestions(books).map((s) => s.text)).toEqual([
      '1984',
      'Emma',
      'Hall',
      'Klassiker',
      'Orwell',
      'Read twice',
      'animal farm',
      'austen',
      'novel',
    ]);
    expect(loadSuggestions([])).toEqual([]);
  });

  // The list's own rule: the typed words begin words of the suggestion, ignoring case and diacritics.
  it.each([
    { typed: '', expected: [] },
    { typed: 'gar', expected: ['Gardening', 'The Garden Fire'] },
    { typed: 'garden', expected: ['Gardening', 'The Garden Fire'] },
    { typed: 'fire the', expected: ['The Garden Fire'] },
    { typed: 'capek', expected: ['Čapek, Karel'] },
    { typed: 'arden', expected: [] },
    { typed: 'a', expected: ['Atwood, Margaret'] },
  ])('typing "$typed" offers $expected', ({ typed, expected }) => {
    // Given out of order on purpose: "Gardening" must come before "The Garden Fire" in the results
    // because of the sorting.
    const all = loadSuggestions(
      ['The Garden Fire', 'Gardening', 'Čapek, Karel', 'Atwood, Margaret'].map((name) => withTags({ name })),
    );
    expect(matchingSuggestions(all, typed)).toEqual(expected);
  });

  it('offers at most five', () => {
    const all = loadSuggestions(['A1', 'A2', 'A3', 'A4', 'A5', 'A6'].map((name) => withTags({ name })));
    // All six names match "a" regardless of case; the limit cuts off A6, the last in order.
    expect(matchingSuggestions(all, 'a')).toEqual(['A1', 'A2', 'A3', 'A4', 'A5']);
  });
});
