import type { Observable } from 'rxjs';
import { CloudError } from './cloud-error';

/** The sync server's password rule; a shorter or blank password would be refused after the round trip. */
export const MIN_PASSWORD_LENGTH = 8;

/** The signed-in user as the system sees it. */
export interface CloudUser {
  /** The user's id in the sign-in service; the first segment of every cloud path of theirs. */
  uid: string;
  email: string | null;
  /** Time of the last sign-in, milliseconds since the epoch; null when the service does not tell. */
  lastSignInTime: number | null;
}

/** A device signed in to the account, for the list in the settings. */
export interface SignedInDevice {
  id: string;
  /** Browser and system, such as "Chrome on Android"; empty when unknown. */
  name: string;
  lastSeen: number;
  /** This device. */
  current: boolean;
}

/** A second factor being set up: the secret to scan as a QR code (an SVG picture) or to type. */
export interface TwoFactorEnrolment {
  secret: string;
  uri: string;
  qrSvg: string;
}

/** The sign-in methods a back end offers on the sign-in screen. */
export type SignInProvider = 'password' | 'google' | 'apple';

/** The cloud sign-in service (Firebase Authentication or the Pagewise sync server). */
export abstract class AuthService {
  /** The current user, or null when signed out. */
  abstract get currentUser(): CloudUser | null;
  /** Sign-in state changes; a new listener receives the current state at once. */
  abstract readonly userChanges: Observable<CloudUser | null>;
  /** The sign-in methods this back end offers. */
  abstract readonly providers: readonly SignInProvider[];
  /**
   * Signs in; fails with a CloudError ('invalid-credential', 'network', ...), and with
   * 'two-factor-required' when the account wants the code of its authenticator app (`code`, or a
   * recovery code), 'invalid-code' when that is wrong.
   */
  abstract signInWithEmail(email: string, password: string, code?: string): Promise<CloudUser>;
  /** Creates the account and signs it in ('email-already-in-use', 'weak-password', 'invalid-email'). */
  abstract registerWithEmail(email: string, password: string): Promise<CloudUser>;
  /** Signs in with an external provider named in `providers` (Google, Apple). */
  signInWithProvider(provider: SignInProvider): Promise<CloudUser> {
    return Promise.reject(new CloudError('unavailable', `Signing in with ${provider} is not offered here.`));
  }
  /** Whether `sendPasswordResetEmail` can work with this back end. */
  get canResetPassword(): boolean {
    return false;
  }
  /** Sends the address a link to choose a new password, written in `language` where the back end can. */
  sendPasswordResetEmail(_email: string, _language?: string): Promise<void> {
    return Promise.reject(new CloudError('unavailable', 'Password reset by e-mail is not offered here.'));
  }
  abstract signOut(): Promise<void>;
  /** Whether `changePassword` and `signOutEverywhere` work with this back end. */
  get canManageSessions(): boolean {
    return false;
  }
  /** Sets a new password after checking the current one ('invalid-credential'); other devices sign out. */
  changePassword(_current: string, _next: string): Promise<void> {
    return Promise.reject(new CloudError('unavailable', 'Changing the password is not offered here.'));
  }
  /** Ends every session of the account, this device's too, and signs out here. */
  signOutEverywhere(): Promise<void> {
    return Promise.reject(new CloudError('unavailable', 'Signing out everywhere is not offered here.'));
  }
  /**
   * Mails `newEmail` a link that makes it the account's address, after the password
   * ('invalid-credential'); 'email-already-in-use', 'invalid-email', 'mail-unavailable'.
   */
  changeEmail(_newEmail: string, _password: string, _language?: string): Promise<void> {
    return Promise.reject(new CloudError('unavailable', 'Changing the e-mail address is not offered here.'));
  }
  /** Whether the signed-in devices and the second factor can be managed here. */
  get canManageSecurity(): boolean {
    return false;
  }
  devices(): Promise<SignedInDevice[]> {
    return Promise.reject(new CloudError('unavailable', 'The devices are not listed here.'));
  }
  signOutDevice(_id: string): Promise<void> {
    return Promise.reject(new CloudError('unavailable', 'The devices are not listed here.'));
  }
  twoFactorEnabled(): Promise<boolean> {
    return Promise.resolve(false);
  }
  /** A new secret, after the password ('invalid-credential'); on only once `enableTwoFactor` confirms a code. */
  setUpTwoFactor(_password: string): Promise<TwoFactorEnrolment> {
    return Promise.reject(new CloudError('unavailable', 'Two-step sign-in is not offered here.'));
  }
  /** Switches it on with a first code ('invalid-code'); answers the recovery codes, shown once. */
  enableTwoFactor(_code: string): Promise<string[]> {
    return Promise.reject(new CloudError('unavailable', 'Two-step sign-in is not offered here.'));
  }
  disableTwoFactor(_password: string): Promise<void> {
    return Promise.reject(new CloudError('unavailable', 'Two-step sign-in is not offered here.'));
  }
  /**
   * Deletes the signed-in user and signs out; fails with a CloudError 'requires-recent-login' when
   * the last sign-in is not recent enough for the service.
   */
  abstract deleteUser(): Promise<void>;
}
