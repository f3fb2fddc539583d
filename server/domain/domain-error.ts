// Why a store refuses what it was asked. The stores know nothing of HTTP: http/ answers each reason
// with its wire code and status, in one table.

export type RefusalReason =
  | 'badPath'
  | 'badValue'
  | 'valueTooLarge'
  | 'quotaExceeded'
  | 'invalidEmail'
  | 'weakPassword'
  | 'emailInUse'
  | 'invalidCredentials'
  | 'wrongPassword'
  | 'requiresRecentLogin'
  | 'registrationClosed'
  | 'inviteRequired'
  | 'invalidInvite'
  | 'userDisabled'
  | 'userNotFound'
  | 'tooManyAttempts'
  | 'cataloguesUnavailable'
  /** The server's own connection to the catalogues is down. */
  | 'cataloguesUnreachable';

export class DomainError extends Error {
  constructor(
    readonly reason: RefusalReason,
    message: string,
    /** How long the caller should wait before asking again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'DomainError';
  }
}
