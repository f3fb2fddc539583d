// What a screen opened from the book list hands back when it closes: the list confirms it, and
// reloads after a settings change (library changes it follows by itself).

export type BookActionKind = 'BookCreated' | 'BookUpdated' | 'BookDeleted' | 'ListUpdated';

export abstract class BookActionResult {
  abstract readonly kind: BookActionKind;
}

/** A new book was saved. */
export class BookCreated extends BookActionResult {
  readonly kind = 'BookCreated';
}

/** An existing book was saved. */
export class BookUpdated extends BookActionResult {
  readonly kind = 'BookUpdated';
}

/** The book was deleted. */
export class BookDeleted extends BookActionResult {
  readonly kind = 'BookDeleted';
}

/** A setting that affects the list changed. */
export class ListUpdated extends BookActionResult {
  readonly kind = 'ListUpdated';
}

/** The closed set of results, for exhaustive switches on `kind`. */
export type AnyBookActionResult = BookCreated | BookUpdated | BookDeleted | ListUpdated;
