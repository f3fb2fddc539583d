import { searchTextOf, matchesSearch, searchWords } from '../../../core/model/book-search';
import type { BookWithTags } from '../../../core/model/book-with-tags';
import { byCodeUnits, firstMatches } from '../../../core/utils/first-matches';

export const MAX_SHOWN_SUGGESTIONS = 5;

/** One text the sheet can offer, with its search text folded once. */
export interface Suggestion {
  readonly text: string;
  readonly searchText: string;
}

/** Appends the text when it is present and not blank. */
export function addNotEmpty(list: string[], text: string | null | undefined): void {
  if (text !== undefined && text !== null && text.trim() !== '') list.push(text);
}

/**
 * Every author, title, category, bookshelf, note and tag name of the library, once each, in
 * code-unit order; each folded once here, not on every keystroke.
 */
export function loadSuggestions(books: readonly BookWithTags[]): Suggestion[] {
  const texts: string[] = [];
  for (const { book, tags } of books) {
    addNotEmpty(texts, book.author);
    addNotEmpty(texts, book.name);
    addNotEmpty(texts, book.category);
    addNotEmpty(texts, book.bookshelf);
    addNotEmpty(texts, book.notes);
    for (const tag of tags) addNotEmpty(texts, tag.text);
  }
  return [...new Set(texts)].sort(byCodeUnits).map((text) => ({ text, searchText: searchTextOf([text]) }));
}

/**
 * The suggestions the typed text would find by the list's own rule; at most five, in code-unit
 * order, as `loadSuggestions` gives them.
 */
export function matchingSuggestions(suggestions: readonly Suggestion[], typed: string): string[] {
  const wanted = searchWords(typed);
  if (wanted.length === 0) return [];
  return firstMatches(suggestions, (s) => matchesSearch(s.searchText, wanted), MAX_SHOWN_SUGGESTIONS).map(
    (s) => s.text,
  );
}
