// The sign-in screen's form: which fields each step shows, their checks, and the message for a
// refusal of the sign-in service. The checks match the sync server's own (one "@", a dot after it,
// no spaces; passwords of at least six characters), so a form that passes is not refused for them.
import { MIN_PASSWORD_LENGTH } from '../../core/cloud/auth-service';
import { isCloudError } from '../../core/cloud/cloud-error';
import type { AuthTexts } from './auth-texts';

export type AuthMode = 'signIn' | 'register' | 'forgotPassword';

export interface AuthFormValues {
  email: string;
  password: string;
  confirmPassword: string;
}

export type AuthField = keyof AuthFormValues;
export type AuthFormErrors = Partial<Record<AuthField, string>>;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The fields a step of the form shows, top to bottom. */
export function fieldsOf(mode: AuthMode): readonly AuthField[] {
  switch (mode) {
    case 'signIn':
      return ['email', 'password'];
    case 'register':
      return ['email', 'password', 'confirmPassword'];
    case 'forgotPassword':
      return ['email'];
  }
}

export function isValidEmail(email: string): boolean {
  return EMAIL.test(email.trim());
}

/** The message for each shown field that does not pass; empty when the form may be sent. */
export function validateAuthForm(mode: AuthMode, values: AuthFormValues, t: AuthTexts): AuthFormErrors {
  const errors: AuthFormErrors = {};
  const fields = fieldsOf(mode);
  if (values.email.trim() === '') errors.email = t.emailRequired;
  else if (!isValidEmail(values.email)) errors.email = t.invalidEmail;
  if (fields.includes('password')) {
    if (values.password === '') errors.password = t.passwordRequired;
    // Signing in takes whatever password the account has; only new ones must be long enough.
    else if (
      mode === 'register' &&
      ([...values.password].length < MIN_PASSWORD_LENGTH || values.password.trim() === '')
    ) {
      errors.password = t.passwordTooShort;
    }
  }
  if (fields.includes('confirmPassword')) {
    if (values.confirmPassword === '') errors.confirmPassword = t.confirmPasswordRequired;
    else if (values.confirmPassword !== values.password) errors.confirmPassword = t.passwordsDoNotMatch;
  }
  return errors;
}

export function hasErrors(errors: AuthFormErrors): boolean {
  return Object.values(errors).some((message) => message !== undefined);
}

/**
 * What to tell the user when the service refused; undefined when there is nothing to say: the user
 * closed a provider's sign-in window, which Firebase reports as a bad request.
 */
export function authErrorMessage(error: unknown, t: AuthTexts, fromProvider = false): string | undefined {
  if (!isCloudError(error)) return t.unknownError;
  switch (error.code) {
    case 'invalid-credential':
      return t.wrongEmailOrPassword;
    case 'not-found':
      return t.accountDoesNotExist;
    case 'email-already-in-use':
      return t.emailTaken;
    case 'weak-password':
      return t.passwordTooShort;
    case 'invalid-email':
      return t.invalidEmail;
    case 'network':
      return t.checkInternetConnection;
    case 'mail-unavailable':
      return t.mailUnavailable;
    case 'invalid-code':
      return t.invalidCode;
    case 'bad-request':
      return fromProvider ? undefined : t.unknownError;
    default:
      return t.unknownError;
  }
}
