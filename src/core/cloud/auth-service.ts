import type { Observable } from 'rxjs';

/** The signed-in user as the system sees it. */
export interface CloudUser {
  /** The user's id in the sign-in service; the first segment of every cloud path of theirs. */
  uid: string;
  email: string | null;
  /** Time of the last sign-in, milliseconds since the epoch; null when the service does not tell. */
  lastSignInTime: number | null;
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
  abstract signInWithEmail(email: string, password: string): Promise<CloudUser>;
  abstract registerWithEmail(email: string, password: string): Promise<CloudUser>;
  abstract signOut(): Promise<void>;
  /** Deletes the signed-in user; fails with a requires-recent-login error when the service demands it. */
  abstract deleteUser(): Promise<void>;
}
