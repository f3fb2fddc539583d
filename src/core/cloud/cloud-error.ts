/** Why a cloud operation failed, the same for every back end, so screens can say what went wrong. */
export type CloudErrorCode =
  | 'invalid-email'
  | 'weak-password'
  | 'email-already-in-use'
  | 'invalid-credential'
  | 'requires-recent-login'
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'too-large'
  | 'bad-request'
  | 'network'
  | 'unavailable'
  | 'server';

/** A failure of the sign-in service, the cloud database or the file storage. */
export class CloudError extends Error {
  /** The back end's own name of the refusal, where it gave one (the sync server's error code). */
  readonly wireCode?: string;

  constructor(
    readonly code: CloudErrorCode,
    message: string,
    options?: { cause?: unknown; wireCode?: string },
  ) {
    super(message, options);
    this.name = 'CloudError';
    this.wireCode = options?.wireCode;
  }
}

export function isCloudError(error: unknown, code?: CloudErrorCode): error is CloudError {
  return error instanceof CloudError && (code === undefined || error.code === code);
}
