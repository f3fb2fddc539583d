// Sign-in through the Pagewise sync server: e-mail and password accounts. The session survives a
// reload through its persistence and is checked with the server once at start when it is reachable.
import { BehaviorSubject, type Observable } from 'rxjs';
import {
  AuthService,
  type CloudUser,
  type SignedInDevice,
  type SignInProvider,
  type TwoFactorEnrolment,
} from '../../core/cloud/auth-service';
import { isCloudError } from '../../core/cloud/cloud-error';
import type { SessionPersistence } from './session-persistence';
import type { SyncServerClient } from './sync-server-client';
import { WirePaths } from '../../core/cloud/wire';

interface SessionAnswer {
  token: string;
  user: CloudUser;
}

/**
 * The session lives in four places: `token`, `user$`, the persistence and the client. After
 * construction they change only through `remember` and `forget`, which keep them in step; a new
 * way in or out should go through these two.
 */
export class ServerAuthService extends AuthService {
  readonly providers: readonly SignInProvider[] = ['password'];
  private readonly user$: BehaviorSubject<CloudUser | null>;
  private token: string | null;

  constructor(
    private readonly client: SyncServerClient,
    private readonly persistence: SessionPersistence,
  ) {
    super();
    // Loaded synchronously, so `currentUser` already answers with the saved user before any
    // request is made. With no saved session, both token and user start as null.
    const saved = persistence.load();
    this.token = saved?.token ?? null;
    client.setToken(this.token);
    this.user$ = new BehaviorSubject<CloudUser | null>(saved?.user ?? null);
    this.userChanges = this.user$.asObservable();
    // The client holds a single callback here, so a second service built on the same client would
    // replace this one.
    client.onSessionLost = () => this.forget();
  }

  get currentUser(): CloudUser | null {
    return this.user$.value;
  }

  /**
   * Backed by a BehaviorSubject, so a new subscriber gets the present user, or null, at once and
   * later changes after it.
   */
  readonly userChanges: Observable<CloudUser | null>;

  /**
   * Asks the server whether the saved session still holds. Offline, the saved user stays signed in;
   * a session the server no longer knows signs out.
   */
  async refresh(): Promise<void> {
    // Kept for comparison after the await. If the user signs out or signs in again while the
    // request is under way, `this.token` differs and the late answer, good or bad, is dropped
    // instead of overwriting the newer session.
    const token = this.token;
    if (token === null) return;
    try {
      const { user } = await this.client.request<{ user: CloudUser }>('GET', WirePaths.user);
      if (this.token === token) this.remember(token, user);
    } catch (e) {
      // These two codes say nothing about the session itself, so the saved user is kept; other
      // errors end it.
      const unreachable = isCloudError(e, 'network') || isCloudError(e, 'server');
      if (!unreachable && this.token === token) this.forget();
    }
  }

  signInWithEmail(email: string, password: string, code?: string): Promise<CloudUser> {
    return this.open(WirePaths.signIn, email, password, code);
  }

  registerWithEmail(email: string, password: string): Promise<CloudUser> {
    return this.open(WirePaths.register, email, password);
  }

  async signOut(): Promise<void> {
    try {
      // The request has to come before `forget`, which takes the token off the client. Without a
      // token there is no session to end, so the server is not asked.
      if (this.client.hasToken) await this.client.request('POST', WirePaths.signOut);
    } catch (e) {
      // Signed out here all the same; the server lets the session expire.
      console.warn('Sign-out did not reach the sync server', e);
    } finally {
      this.forget();
    }
  }

  /** The server says itself whether it can mail (`mail-unavailable` when it cannot). */
  override get canResetPassword(): boolean {
    return true;
  }

  override async sendPasswordResetEmail(email: string, language?: string): Promise<void> {
    await this.client.request('POST', WirePaths.forgotPassword, { json: { email, language } });
  }

  override get canManageSessions(): boolean {
    return true;
  }

  override async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.client.request('POST', WirePaths.password, { json: { currentPassword, newPassword } });
  }

  override async signOutEverywhere(): Promise<void> {
    // Unlike in `signOut`, a failure here reaches the caller and `forget` is skipped, so the user
    // is not told they are signed out everywhere when the server did not confirm it.
    await this.client.request('POST', WirePaths.signOutEverywhere);
    this.forget();
  }

  async deleteUser(): Promise<void> {
    // The local session is dropped only after the server has confirmed the deletion; a failed
    // request rejects first.
    await this.client.request('DELETE', WirePaths.user);
    this.forget();
  }

  override async changeEmail(newEmail: string, password: string, language?: string): Promise<void> {
    // The user held here is left as it was; a later `refresh` or sign-in brings in whatever
    // address the server then reports.
    await this.client.request('POST', WirePaths.email, { json: { newEmail, password, language } });
  }

  override get canManageSecurity(): boolean {
    return true;
  }

  override async devices(): Promise<SignedInDevice[]> {
    const answer = await this.client.request<{
      devices: { id: string; device: string; lastSeen: number; current: boolean }[];
    }>('GET', WirePaths.devices);
    return answer.devices.map((device) => ({
      id: device.id,
      name: device.device,
      lastSeen: device.lastSeen,
      current: device.current,
    }));
  }

  override async signOutDevice(id: string): Promise<void> {
    // Encoding keeps the id within one path segment: `a/b` is sent as `a%2Fb`.
    await this.client.request('DELETE', `${WirePaths.devices}/${encodeURIComponent(id)}`);
  }

  override async twoFactorEnabled(): Promise<boolean> {
    return (await this.client.request<{ enabled: boolean }>('GET', WirePaths.twoFactor)).enabled;
  }

  override setUpTwoFactor(password: string): Promise<TwoFactorEnrolment> {
    // A wrong password comes back as 'invalid-credential'.
    return this.client.request<TwoFactorEnrolment>('POST', `${WirePaths.twoFactor}/setup`, {
      json: { password },
    });
  }

  override async enableTwoFactor(code: string): Promise<string[]> {
    const answer = await this.client.request<{ recoveryCodes: string[] }>(
      'POST',
      `${WirePaths.twoFactor}/enable`,
      {
        json: { code },
      },
    );
    return answer.recoveryCodes;
  }

  override async disableTwoFactor(password: string): Promise<void> {
    await this.client.request('POST', `${WirePaths.twoFactor}/disable`, { json: { password } });
  }

  private async open(path: string, email: string, password: string, code?: string): Promise<CloudUser> {
    // An undefined or empty code is left out of the body altogether, so registration and a sign-in
    // without a second factor send just the two fields.
    const json = code ? { email, password, code } : { email, password };
    const answer = await this.client.request<SessionAnswer>('POST', path, { json });
    // Stored before the promise resolves, so a caller that awaited sign-in already finds the new
    // `currentUser`. A refused request throws above and leaves the earlier session untouched.
    this.remember(answer.token, answer.user);
    return answer.user;
  }

  private remember(token: string, user: CloudUser): void {
    this.token = token;
    this.persistence.save({ token, user });
    this.client.setToken(token);
    // Last on purpose: subscribers run synchronously inside `next`, and one that sends a request
    // straight away needs the client to carry the new token already.
    this.user$.next(user);
  }

  private forget(): void {
    this.token = null;
    this.persistence.save(null);
    this.client.setToken(null);
    // Can run twice for one sign-out, for instance when the client reports the session lost during
    // the request and `signOut` then calls it again. The check makes subscribers hear null once.
    if (this.user$.value !== null) this.user$.next(null);
  }
}
