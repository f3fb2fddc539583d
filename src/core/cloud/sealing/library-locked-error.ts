/** The account's library is sealed and this device holds no key: it waits for the passphrase. */
export class LibraryLockedError extends Error {
  constructor() {
    super('This library is encrypted: enter its passphrase');
    this.name = 'LibraryLockedError';
  }
}

export function isLibraryLocked(error: unknown): error is LibraryLockedError {
  return error instanceof LibraryLockedError;
}
