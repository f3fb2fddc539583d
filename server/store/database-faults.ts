// Errors that mean the database cannot be reached right now (a restart, a fail-over, a lost
// connection), told apart from errors of a statement, so requests under way answer 503 and the
// process stays up while the pool connects again.

/** The database could not be reached; the request may be sent again shortly. */
export class DatabaseUnavailableError extends Error {
  constructor(override readonly cause?: unknown) {
    super('The database does not answer.');
    this.name = 'DatabaseUnavailableError';
  }
}

// SQLSTATE classes 08 (connection exception) and 57P (operator intervention: shutdown, crash,
// cannot connect now), and the socket errors of a server that went away.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
]);

export function isConnectionFault(error: unknown): boolean {
  if (error instanceof DatabaseUnavailableError) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (code.startsWith('08') || code.startsWith('57P') || SOCKET_CODES.has(code)))
    return true;
  // node-postgres says so in its messages only.
  return /Connection terminated|connection timeout|Client has encountered a connection error|Client was closed/i.test(
    error.message,
  );
}

/** Runs `work`, turning a lost connection into DatabaseUnavailableError. */
export async function unlessUnavailable<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw isConnectionFault(error) ? new DatabaseUnavailableError(error) : error;
  }
}
