// Which stored values a free-text field of the edit screen offers while the user types.

export const MAX_SUGGESTIONS = 5;

/**
 * The options whose lower-case form begins with the lower-case typed text, in plain code-unit order,
 * at most five; nothing before the first typed character.
 */
export function autocompleteSuggestions(options: readonly string[], typed: string): string[] {
  if (typed === '') return [];
  const prefix = typed.toLowerCase();
  return options
    .filter((option) => option.toLowerCase().startsWith(prefix))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .slice(0, MAX_SUGGESTIONS);
}

/** A whole number typed into a number field, or null when the text is not one. */
export function parseWholeNumber(text: string): number | null {
  return /^\s*\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
}
