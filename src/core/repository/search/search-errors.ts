// Why a catalogue gave no answer, so that the user is told the truth: no connection, or catalogues
// that are down or over their limits.

/**
 * `unreachable`: no answer at all (no connection, refused). `limited`: the catalogue refused for
 * quota or rate (429, 403). `failed`: an error status, a time-out or an answer that cannot be read.
 * `serverUnreachable`: the own server, asked for them, cannot reach them (its connection is down).
 */
export type CatalogueFailure = 'unreachable' | 'limited' | 'failed' | 'serverUnreachable';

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

export type BookSearchFailure = 'offline' | 'serverOffline' | 'unavailable';

const failureMessages: Record<BookSearchFailure, string> = {
  offline: 'No catalogue could be reached',
  serverOffline: 'The server cannot reach the catalogues',
  unavailable: 'The catalogues are not answering',
};

/**
 * Every catalogue asked failed: `offline` when none could be reached, `serverOffline` when the own
 * server could not reach them either, else `unavailable`.
 */
export class BookSearchError extends Error {
  constructor(
    readonly reason: BookSearchFailure,
    options?: { cause?: unknown },
  ) {
    super(failureMessages[reason], options);
    this.name = 'BookSearchError';
  }
}

/** Why a look-up failed whose every catalogue failed so. */
export function searchFailureOf(failures: readonly CatalogueFailure[]): BookSearchFailure {
  if (failures.every((failure) => failure === 'unreachable')) return 'offline';
  if (failures.every((failure) => failure === 'unreachable' || failure === 'serverUnreachable'))
    return 'serverOffline';
  return 'unavailable';
}
