import { FirebaseError } from 'firebase/app';
import { CloudError, type CloudErrorCode } from '../../core/cloud/cloud-error';

const CODES: Record<string, CloudErrorCode> = {
  'auth/invalid-email': 'invalid-email',
  'auth/weak-password': 'weak-password',
  'auth/email-already-in-use': 'email-already-in-use',
  'auth/invalid-credential': 'invalid-credential',
  'auth/wrong-password': 'invalid-credential',
  'auth/user-not-found': 'invalid-credential',
  'auth/requires-recent-login': 'requires-recent-login',
  'auth/network-request-failed': 'network',
  'auth/popup-closed-by-user': 'bad-request',
  PERMISSION_DENIED: 'permission-denied',
  'storage/unauthorized': 'permission-denied',
  'storage/unauthenticated': 'unauthenticated',
  'storage/object-not-found': 'not-found',
  'storage/retry-limit-exceeded': 'network',
};

/** The same failure as a CloudError, so callers see one kind of error whatever the back end. */
export function toCloudError(error: unknown): unknown {
  if (error instanceof CloudError) return error;
  if (error instanceof FirebaseError) {
    return new CloudError(CODES[error.code] ?? 'server', error.message, { cause: error });
  }
  // The database reports a refused write as a plain Error whose message starts with its code.
  if (error instanceof Error && error.message.startsWith('PERMISSION_DENIED')) {
    return new CloudError('permission-denied', error.message, { cause: error });
  }
  return error;
}

/** Runs `work`, turning a Firebase failure into a CloudError. */
export async function translated<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw toCloudError(e);
  }
}
