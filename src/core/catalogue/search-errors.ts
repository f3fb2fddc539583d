// Why a catalogue gave no answer, so that the user is told the truth: no connection, or catalogues
// that are down or over their limits.

/**
 * `unreachable`: no answer at all (no connection, refused). `limited`: the catalogue refused for
 * quota or rate (429, 403). `failed`: an error status, a time-out or an answer that cannot be read.
 */
export type CatalogueFailure = 'unreachable' | 'limited' | 'failed';

export class CatalogueError extends Error {
  constructor(
    readonly failure: CatalogueFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'CatalogueError';
  }
}

/** How a failure counts: anything that is not a CatalogueError is an answer that could not be read. */
export function failureOf(error: unknown): CatalogueFailure {
  return error instanceof CatalogueError ? error.failure : 'failed';
}

/** Every catalogue asked failed: `offline` when none could be reached, else `unavailable`. */
export class BookSearchError extends Error {
  constructor(
    readonly reason: 'offline' | 'unavailable',
    options?: { cause?: unknown },
  ) {
    super(
      reason === 'offline' ? 'No catalogue could be reached' : 'The catalogues are not answering',
      options,
    );
    this.name = 'BookSearchError';
  }
}
