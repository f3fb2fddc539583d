// Suggestions come from lists sorted once; each keystroke then looks only as far as the first few
// matches instead of filtering and sorting the whole library again.

/** Plain code-unit order, as suggestion lists are sorted. */
export function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The first `max` items that pass `test`, in the list's order. */
export function firstMatches<T>(items: readonly T[], test: (item: T) => boolean, max: number): T[] {
  const found: T[] = [];
  for (const item of items) {
    if (found.length >= max) break;
    if (test(item)) found.push(item);
  }
  return found;
}
