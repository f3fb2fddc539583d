// What a screen opened from the book list hands back when it closes; the list reloads on any result
// and runs a synchronisation afterwards when `syncNeeded` is set.

export type BookActionKind = 'BookCreated' | 'BookUpdated' | 'BookDeleted' | 'ListUpdated';

export abstract class BookActionResult {
  abstract readonly kind: BookActionKind;

  /** True when a cover photo in cloud storage was added, replaced or removed. */
  constructor(readonly syncNeeded: boolean) {}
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

/** A setting that affects the list changed; never needs a synchronisation. */
export class ListUpdated extends BookActionResult {
  readonly kind = 'ListUpdated';

  constructor() {
    super(false);
  }
}

/** The closed set of results, for exhaustive switches on `kind`. */
export type AnyBookActionResult = BookCreated | BookUpdated | BookDeleted | ListUpdated;
