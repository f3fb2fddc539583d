// A period's figures by category, format, author and rating: the books finished in it, the pages
// read and minutes listened in it, and the ratings given. Gathered with the period's other figures,
// so the parts of each kind add up to the period's totals.
import type { Book } from '../../core/model/book';

export type BreakdownKind = 'category' | 'format' | 'author' | 'rating';
export const breakdownKinds: readonly BreakdownKind[] = ['category', 'format', 'author', 'rating'];

/** What the books of one key add to a period. */
export interface BreakdownFigure {
  /** Readings finished in the period. */
  books: number;
  pages: number;
  minutes: number;
  /** The ratings of the finished readings that have one: their sum and how many. */
  ratingSum: number;
  rated: number;
}

/** Per kind, the figures by key; an empty key is "none" (no category, no format, unrated). */
export type PeriodBreakdown = Readonly<Record<BreakdownKind, ReadonlyMap<string, BreakdownFigure>>>;

export function emptyBreakdown(): PeriodBreakdown {
  return { category: new Map(), format: new Map(), author: new Map(), rating: new Map() };
}

/** The key of a book under a kind: a rating is its number of stars, "" for none. */
export function breakdownKey(book: Book, kind: BreakdownKind): string {
  switch (kind) {
    case 'category':
      return book.category?.trim() ?? '';
    case 'format':
      return book.bookFormat ?? '';
    case 'author':
      return book.author.trim();
    case 'rating':
      return book.rating > 0 ? String(book.rating) : '';
  }
}

const zero: BreakdownFigure = { books: 0, pages: 0, minutes: 0, ratingSum: 0, rated: 0 };

function addFigure(
  map: Map<string, BreakdownFigure>,
  key: string,
  delta: BreakdownFigure,
  sign: 1 | -1,
): void {
  const figure = map.get(key) ?? zero;
  const next = {
    books: figure.books + sign * delta.books,
    pages: figure.pages + sign * delta.pages,
    minutes: figure.minutes + sign * delta.minutes,
    ratingSum: figure.ratingSum + sign * delta.ratingSum,
    rated: figure.rated + sign * delta.rated,
  };
  if (next.books === 0 && next.pages === 0 && next.minutes === 0 && next.rated === 0) map.delete(key);
  else map.set(key, next);
}

/**
 * What one book adds to a period: a finished reading (with its rating), or pages and minutes read.
 * Only for a breakdown being gathered: its figures are changed in place, so none may be shown yet.
 */
export function addToBreakdown(
  breakdown: PeriodBreakdown,
  book: Book,
  added: { finished?: boolean; pages?: number; minutes?: number },
): void {
  const books = added.finished ? 1 : 0;
  const pages = added.pages ?? 0;
  const minutes = added.minutes ?? 0;
  const rated = added.finished === true && book.rating > 0 ? 1 : 0;
  if (books === 0 && pages === 0 && minutes === 0) return;
  for (const kind of breakdownKinds) {
    const map = breakdown[kind] as Map<string, BreakdownFigure>;
    const key = breakdownKey(book, kind);
    const figure = map.get(key);
    if (figure === undefined) {
      map.set(key, { books, pages, minutes, ratingSum: rated * book.rating, rated });
    } else {
      figure.books += books;
      figure.pages += pages;
      figure.minutes += minutes;
      figure.ratingSum += rated * book.rating;
      figure.rated += rated;
    }
  }
}

/** The breakdown with what `without` held taken away and what `adding` holds added; a new one. */
export function patchBreakdown(
  before: PeriodBreakdown,
  without: PeriodBreakdown,
  adding: PeriodBreakdown,
): PeriodBreakdown {
  const result = copyBreakdown(before);
  for (const kind of breakdownKinds) {
    const map = result[kind] as Map<string, BreakdownFigure>;
    for (const [key, figure] of without[kind]) addFigure(map, key, figure, -1);
    for (const [key, figure] of adding[kind]) addFigure(map, key, figure, 1);
  }
  return result;
}

/** A copy to change, the original kept as it is shown. */
export function copyBreakdown(breakdown: PeriodBreakdown): PeriodBreakdown {
  return {
    category: new Map(breakdown.category),
    format: new Map(breakdown.format),
    author: new Map(breakdown.author),
    rating: new Map(breakdown.rating),
  };
}

/** The average of the ratings given in the period, or null when none was. */
export function averageRating(breakdown: PeriodBreakdown): number | null {
  let sum = 0;
  let rated = 0;
  for (const figure of breakdown.rating.values()) {
    sum += figure.ratingSum;
    rated += figure.rated;
  }
  return rated === 0 ? null : sum / rated;
}

export interface BreakdownRow extends BreakdownFigure {
  key: string;
}

/**
 * The rows of a kind as shown: most books first, then most pages and minutes, then by key; ratings
 * from the most stars down. "None" comes last.
 */
export function breakdownRows(breakdown: PeriodBreakdown, kind: BreakdownKind): BreakdownRow[] {
  const rows = [...breakdown[kind]].map(([key, figure]) => ({ key, ...figure }));
  return rows.sort((a, b) => {
    if ((a.key === '') !== (b.key === '')) return a.key === '' ? 1 : -1;
    if (kind === 'rating') return Number(b.key) - Number(a.key);
    return (
      b.books - a.books ||
      b.pages + b.minutes - (a.pages + a.minutes) ||
      (a.key < b.key ? -1 : a.key > b.key ? 1 : 0)
    );
  });
}
