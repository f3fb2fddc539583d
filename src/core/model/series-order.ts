import type { Book } from './book';

/** Series order: by the number in the series (1.5 between 1 and 2), books without one after. */
export function compareSeriesNumbers(a: Pick<Book, 'seriesNumber'>, b: Pick<Book, 'seriesNumber'>): number {
  const x = a.seriesNumber;
  const y = b.seriesNumber;
  if (x === undefined || y === undefined) return x === y ? 0 : x === undefined ? 1 : -1;
  return x - y;
}
