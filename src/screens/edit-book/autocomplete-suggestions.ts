// Which stored values a free-text field of the edit screen offers while the user types.
import { byCodeUnits, firstMatches } from '../../core/utils/first-matches';

export const MAX_SUGGESTIONS = 5;

/** The stored values in the order suggestions are offered: plain code-unit order. A new list. */
export function sortedOptions(options: readonly string[]): string[] {
  return [...options].sort(byCodeUnits);
}

/**
 * The options whose lower-case form begins with the lower-case typed text, at most five, in the
 * order of `sorted` (as `sortedOptions` gives it); nothing before the first typed character.
 */
export function autocompleteSuggestions(sorted: readonly string[], typed: string): string[] {
  if (typed === '') return [];
  const prefix = typed.toLowerCase();
  return firstMatches(sorted, (option) => option.toLowerCase().startsWith(prefix), MAX_SUGGESTIONS);
}

/** A whole number typed into a number field, or null when the text is not one. */
export function parseWholeNumber(text: string): number | null {
  return /^\s*\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
}
