// The sign-in service for tests and tools: the current user is whatever the test sets.
import { BehaviorSubject, type Observable } from 'rxjs';
import { AuthService, type CloudUser, type SignInProvider } from '../src/core/cloud/auth-service';

export class FixedAuthService extends AuthService {
  private readonly user: BehaviorSubject<CloudUser | null>;
  readonly providers: readonly SignInProvider[] = ['password'];

  constructor(user: CloudUser | null = null) {
    super();
    this.user = new BehaviorSubject(user);
    this.userChanges = this.user.asObservable();
  }

  get currentUser(): CloudUser | null {
    return this.user.value;
  }

  readonly userChanges: Observable<CloudUser | null>;

  /** Signs `user` in, or signs out with null. */
  setUser(user: CloudUser | null): void {
    this.user.next(user);
  }

  async signInWithEmail(email: string): Promise<CloudUser> {
    const user: CloudUser = { uid: `uid-${email}`, email, lastSignInTime: Date.now() };
    this.user.next(user);
    return user;
  }

  registerWithEmail(email: string): Promise<CloudUser> {
    return this.signInWithEmail(email);
  }

  async signOut(): Promise<void> {
    this.user.next(null);
  }

  async deleteUser(): Promise<void> {
    this.user.next(null);
  }
}
