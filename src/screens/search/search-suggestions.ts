import type { BookWithTags } from '../../core/model/book-with-tags';
import { byCodeUnits, firstMatches } from '../../core/utils/first-matches';

export const MAX_SHOWN_SUGGESTIONS = 5;

/** Appends the text when it is present and not empty. */
export function addNotEmpty(list: string[], text: string | null | undefined): void {
  if (text !== undefined && text !== null && text !== '') list.push(text);
}

/** Every author, title, category and note of the library, once each, in code-unit order. */
export function loadSuggestions(books: readonly BookWithTags[]): string[] {
  const texts: string[] = [];
  for (const { book } of books) {
    texts.push(book.author, book.name);
    addNotEmpty(texts, book.category);
    addNotEmpty(texts, book.notes);
  }
  return [...new Set(texts)].sort(byCodeUnits);
}

/**
 * The suggestions that contain the typed text, ignoring case; at most five, in code-unit order.
 * `suggestions` are in that order already, as `loadSuggestions` gives them.
 */
export function matchingSuggestions(suggestions: readonly string[], typed: string): string[] {
  if (typed === '') return [];
  const needle = typed.toLowerCase();
  return firstMatches(suggestions, (s) => s.toLowerCase().includes(needle), MAX_SHOWN_SUGGESTIONS);
}
