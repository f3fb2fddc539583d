// Sign-in through Firebase Authentication: e-mail and password, Google and Apple.
import {
  GoogleAuthProvider,
  OAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { Observable, distinctUntilChanged } from 'rxjs';
import { AuthService, type CloudUser, type SignInProvider } from '../../core/cloud/auth-service';
import { CloudError } from '../../core/cloud/cloud-error';
import { translated } from './firebase-errors';

/**
 * Adapts a Firebase `Auth` instance to the app's own sign-in interface. The instance holds the
 * session and the class keeps no copy of the user, so the getter, the change stream and the
 * account calls work from the same state. Users leave through one conversion that keeps the uid,
 * e-mail and last sign-in time. Calls to Firebase run inside `translated`, while requests refused
 * here reject with a `CloudError` at once.
 */
export function toCloudUser(user: User | null): CloudUser | null {
  if (user === null) return null;
  // A missing time becomes NaN, as `Date.parse` gives for unreadable text, so one check below
  // turns both into null. "Thu, 01 Jan 1970 00:00:01 GMT" gives 1000.
  const lastSignIn = user.metadata.lastSignInTime ? Date.parse(user.metadata.lastSignInTime) : NaN;
  return { uid: user.uid, email: user.email, lastSignInTime: Number.isNaN(lastSignIn) ? null : lastSignIn };
}

export class FirebaseAuthService extends AuthService {
  readonly providers: readonly SignInProvider[] = ['password', 'google', 'apple'];
  /**
   * Each subscriber gets its own Firebase listener. Repeats are judged by uid and last sign-in
   * time, because every conversion makes a new object; a change of e-mail alone is therefore not
   * emitted.
   */
  readonly userChanges: Observable<CloudUser | null>;

  constructor(private readonly auth: Auth) {
    super();
    // The current state at once (the saved session is restored before this service is built), then
    // each change; onAuthStateChanged's own first call repeats the current state and is dropped.
    this.userChanges = new Observable<CloudUser | null>((subscriber) => {
      subscriber.next(toCloudUser(auth.currentUser));
      // The returned function is Firebase's unsubscribe, which RxJS calls when the subscription
      // ends.
      return onAuthStateChanged(
        auth,
        (user) => subscriber.next(toCloudUser(user)),
        (error) => subscriber.error(error),
      );
    }).pipe(distinctUntilChanged((a, b) => a?.uid === b?.uid && a?.lastSignInTime === b?.lastSignInTime));
  }

  get currentUser(): CloudUser | null {
    // Builds a new object on each read, so compare users by uid, not by identity.
    return toCloudUser(this.auth.currentUser);
  }

  signInWithEmail(email: string, password: string): Promise<CloudUser> {
    return translated(async () =>
      toCloudUser((await signInWithEmailAndPassword(this.auth, email, password)).user)!,
    );
  }

  registerWithEmail(email: string, password: string): Promise<CloudUser> {
    return translated(async () =>
      toCloudUser((await createUserWithEmailAndPassword(this.auth, email, password)).user)!,
    );
  }

  override signInWithProvider(provider: SignInProvider): Promise<CloudUser> {
    // 'password' matches neither case and gives null, which is rejected before a popup opens.
    const chosen =
      provider === 'google'
        ? new GoogleAuthProvider()
        : provider === 'apple'
          ? new OAuthProvider('apple.com')
          : null;
    if (chosen === null)
      return Promise.reject(new CloudError('bad-request', 'Use signInWithEmail for passwords.'));
    return translated(async () => toCloudUser((await signInWithPopup(this.auth, chosen)).user)!);
  }

  override get canResetPassword(): boolean {
    return true;
  }

  override sendPasswordResetEmail(email: string): Promise<void> {
    return translated(() => sendPasswordResetEmail(this.auth, email));
  }

  signOut(): Promise<void> {
    // The bare name is the imported Firebase function, not this method.
    return translated(() => signOut(this.auth));
  }

  deleteUser(): Promise<void> {
    // Read once, so the user checked for null is the one deleted.
    const user = this.auth.currentUser;
    if (user === null) return Promise.reject(new CloudError('unauthenticated', 'Nobody is signed in.'));
    return translated(() => deleteUser(user));
  }
}
