import type { WireErrorCode } from '../../src/core/cloud/wire';
import type { DomainError, RefusalReason } from '../domain/domain-error';

/** A refusal with an HTTP status and a stable error code the clients map to their own errors. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: WireErrorCode,
    message: string,
    /** Sent as Retry-After. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string, code: WireErrorCode = 'bad_request') =>
  new HttpError(400, code, message);
export const unauthenticated = () => new HttpError(401, 'unauthenticated', 'Sign in first.');
export const forbidden = () => new HttpError(403, 'forbidden', "This is another user's data.");
export const notFound = (message = 'Not found.') => new HttpError(404, 'not_found', message);
export const tooManyRequests = (seconds: number, message = 'Too many requests: try again later.') =>
  new HttpError(429, 'too_many_requests', message, wholeSeconds(seconds));

// Retry-After is whole seconds, and at least one.
const wholeSeconds = (seconds: number) => Math.max(1, Math.ceil(seconds));

// Each reason a store refuses for, as the wire says it. Installed apps read these codes.
const DOMAIN_ANSWERS: Record<RefusalReason, [status: number, code: WireErrorCode]> = {
  badPath: [400, 'bad_path'],
  badValue: [400, 'bad_value'],
  valueTooLarge: [413, 'too_large'],
  quotaExceeded: [413, 'quota_exceeded'],
  invalidEmail: [400, 'invalid_email'],
  weakPassword: [400, 'weak_password'],
  emailInUse: [409, 'email_in_use'],
  invalidCredentials: [401, 'invalid_credentials'],
  wrongPassword: [403, 'wrong_password'],
  requiresRecentLogin: [403, 'requires_recent_login'],
  registrationClosed: [403, 'registration_closed'],
  inviteRequired: [403, 'invite_required'],
  invalidInvite: [403, 'invalid_invite'],
  userDisabled: [403, 'user_disabled'],
  userNotFound: [404, 'user_not_found'],
  tooManyAttempts: [429, 'too_many_requests'],
  cataloguesUnavailable: [502, 'catalogues_unavailable'],
  cataloguesUnreachable: [502, 'catalogues_unreachable'],
};

/** A store's refusal as the HTTP answer the clients know. */
export function httpErrorOf(error: DomainError): HttpError {
  const [status, code] = DOMAIN_ANSWERS[error.reason];
  const wait = error.retryAfterSeconds;
  return new HttpError(status, code, error.message, wait === undefined ? undefined : wholeSeconds(wait));
}
