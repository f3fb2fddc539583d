import type { WireErrorCode } from '../../src/core/cloud/wire';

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
  new HttpError(429, 'too_many_requests', message, Math.max(1, Math.ceil(seconds)));
