// E-mail and password accounts with their sessions. A session token is random and only its SHA-256
// hash is stored, so the table alone signs nobody in. Sessions live in the database, so every
// server process on it knows them.
import { randomBytes } from 'node:crypto';
import type { Sql, Store } from '../store/open-store';
import { DomainError } from '../domain/domain-error';
import type { PasswordHasher } from './passwords';
import type { SecretSealer } from './sealed-secrets';
import { hashToken } from './token-hash';
import { isRecoveryCode, recoveryHash, totpStep } from './two-factor';

export interface AccountUser {
  uid: string;
  email: string;
  lastSignInTime: number;
}

/**
 * Carries the token in plain form, which exists only in this answer; later requests are matched by
 * its hash.
 */
export interface Session {
  token: string;
  user: AccountUser;
}

/** A live session: its user, when it signed in, and the hash that names it. */
export interface SignedIn {
  user: AccountUser;
  signedInAt: number;
  tokenHash: string;
}

/**
 * The mode governs register() only: createUser() works in each of them, even 'closed'.
 */
export type RegistrationMode = 'open' | 'invite' | 'closed';

export interface AccountPolicy {
  now: () => number;
  sessionTtlMs: number;
  /** How recent the session's sign-in must be for the account to be deleted. */
  recentSignInMs: number;
  registration: RegistrationMode;
  hasher: PasswordHasher;
  /** Seals the second factors' secrets; without it (the admin commands) none opens. */
  secrets?: SecretSealer;
  /** Told of a user whose second factor does not open, whose sign-in is then refused. */
  onUnreadableSecret?: (userId: string) => void;
}

interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  last_sign_in_at: number;
  created_at: number;
  disabled: boolean;
  totp_secret: string | null;
  totp_last_step: number | string;
}

/** What a sign-in brings besides the e-mail address and password. */
export interface SignInExtras {
  /** The client's address, which the wait after wrong passwords is counted for. */
  address?: string;
  /** The second factor's code, or a recovery code, when the account has it on. */
  code?: string;
  /** How the device calls itself (from its User-Agent), for the list of signed-in devices. */
  device?: string;
}

export interface UserSummary {
  uid: string;
  email: string;
  createdAt: number;
  lastSignInTime: number;
  disabled: boolean;
}

// eslint-disable-next-line no-control-regex
const EMAIL = /^[^\s@\u0000-\u001f\u007f]+@[^\s@\u0000-\u001f\u007f]+\.[^\s@\u0000-\u001f\u007f]+$/;
export const MIN_PASSWORD_LENGTH = 8;
// Failures allowed before each further one makes the address wait, doubling up to the cap.
const FREE_FAILURES = 5;
/**
 * 900,000 ms. The fifteenth failure in a row waits 512 s; the sixteenth would wait 1024 s and is
 * cut to this.
 */
const MAX_BLOCK_MS = 15 * 60 * 1000;

/**
 * What failed sign-ins are counted under for a client: its IPv4 address, or the /64 network of an
 * IPv6 one (a single host usually holds a whole /64, and could otherwise step through it).
 */
export function addressKey(address: string): string {
  const plain = address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
  if (!plain.includes(':')) return plain;
  const [head, tail = ''] = plain.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = plain.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

function toUser(row: UserRow): AccountUser {
  return { uid: row.id, email: row.email, lastSignInTime: Number(row.last_sign_in_at) };
}

export function normaliseEmail(email: string): string {
  const normal = email.trim().toLowerCase();
  if (normal.length > 254 || !EMAIL.test(normal))
    throw new DomainError('invalidEmail', 'That is not an e-mail address.');
  return normal;
}

export function checkPasswordRules(password: string): void {
  if ([...password].length < MIN_PASSWORD_LENGTH || password.trim() === '') {
    throw new DomainError(
      'weakPassword',
      `The password needs at least ${MIN_PASSWORD_LENGTH} characters, not all spaces.`,
    );
  }
}

const invalidCredentials = () => new DomainError('invalidCredentials', 'Wrong e-mail or password.');
const invalidCode = () => new DomainError('invalidCode', 'That code is wrong or used.');

export class AccountStore {
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly db: Store,
    private readonly policy: AccountPolicy,
  ) {}

  async register(email: string, password: string, invite?: string, device?: string): Promise<Session> {
    if (this.policy.registration === 'closed') {
      throw new DomainError('registrationClosed', 'This server takes no new accounts.');
    }
    const normal = normaliseEmail(email);
    checkPasswordRules(password);
    if (this.policy.registration === 'invite' && !invite) {
      throw new DomainError('inviteRequired', 'This server takes new accounts by invitation only.');
    }
    const hash = await this.policy.hasher.hash(password);
    return this.db.transaction(async (tx) => {
      const user = await this.insertUser(tx, normal, hash);
      if (this.policy.registration === 'invite') await this.useInvite(tx, invite!, user.uid);
      return this.openSession(tx, user, device);
    });
  }

  /** An account made by the administrator: no invitation, no session. */
  async createUser(email: string, password: string): Promise<AccountUser> {
    const normal = normaliseEmail(email);
    checkPasswordRules(password);
    const hash = await this.policy.hasher.hash(password);
    return this.db.transaction((tx) => this.insertUser(tx, normal, hash));
  }

  private async insertUser(tx: Sql, email: string, hash: string): Promise<AccountUser> {
    const taken = await tx.query('SELECT 1 FROM users WHERE email = $1', [email]);
    if (taken.rows.length > 0) throw new DomainError('emailInUse', 'An account with this e-mail exists.');
    const now = this.policy.now();
    const id = randomBytes(21).toString('base64url');
    await tx.query(
      'INSERT INTO users (id, email, password_hash, created_at, last_sign_in_at) VALUES ($1, $2, $3, $4, $4)',
      [id, email, hash, now],
    );
    return { uid: id, email, lastSignInTime: now };
  }

  private async useInvite(tx: Sql, code: string, uid: string): Promise<void> {
    const used = await tx.query(
      `UPDATE invites SET used_by = $1 WHERE code_hash = $2 AND used_by IS NULL AND expires_at > $3
       RETURNING code_hash`,
      [uid, hashToken(code), this.policy.now()],
    );
    if (used.rows.length === 0) {
      throw new DomainError('invalidInvite', 'That invitation code is unknown, used or expired.');
    }
  }

  /** A new invitation code, valid once for `ttlMs`. */
  async createInvite(ttlMs: number): Promise<{ code: string; expiresAt: number }> {
    // Only the hash is stored, so the code cannot be shown again after this call returns.
    const code = randomBytes(12).toString('base64url');
    const now = this.policy.now();
    await this.db.query('INSERT INTO invites (code_hash, created_at, expires_at) VALUES ($1, $2, $3)', [
      hashToken(code),
      now,
      now + ttlMs,
    ]);
    return { code, expiresAt: now + ttlMs };
  }

  async signIn(email: string, password: string, extras: SignInExtras = {}): Promise<Session> {
    const normal = email.trim().toLowerCase();
    // eslint-disable-next-line no-control-regex
    if (normal.length > 254 || /[\u0000-\u001f\u007f]/.test(normal)) throw invalidCredentials();
    const address = extras.address ?? '';
    const user = await this.checkPassword(normal, password, address, false);
    const now = this.policy.now();
    const step = user.totp_secret ? await this.checkSecondFactor(user, extras.code, address) : null;
    if (user.totp_secret) await this.clearFailures(normal, addressKey(address));
    return this.db.transaction(async (tx) => {
      await tx.query('UPDATE users SET last_sign_in_at = $1 WHERE id = $2', [now, user.id]);
      if (step !== null) {
        // Taken once: a second sign-in with the same code finds its step used.
        const taken = await tx.query(
          'UPDATE users SET totp_last_step = $2 WHERE id = $1 AND totp_last_step < $2 RETURNING id',
          [user.id, step],
        );
        if (taken.rows.length === 0) throw invalidCode();
      }
      await tx.query('DELETE FROM sessions WHERE user_id = $1 AND expires_at <= $2', [user.id, now]);
      return this.openSession(tx, { ...toUser(user), lastSignInTime: now }, extras.device);
    });
  }

  /**
   * Seals the secrets stored in the clear before they were sealed, once, at start. Each row is
   * changed only while it still holds what was read, so processes starting together agree.
   */
  async sealClearSecrets(): Promise<void> {
    for (const column of ['totp_secret', 'totp_pending'] as const) {
      const rows = (
        await this.db.query<{ id: string; value: string }>(
          `SELECT id, ${column} AS value FROM users WHERE ${column} IS NOT NULL AND ${column} NOT LIKE 'v1:%'`,
        )
      ).rows;
      for (const row of rows)
        await this.db.query(`UPDATE users SET ${column} = $3 WHERE id = $1 AND ${column} = $2`, [
          row.id,
          row.value,
          this.sealSecret(row.id, row.value),
        ]);
    }
  }

  /** A second factor's secret as it is stored for `userId`. */
  sealSecret(userId: string, secret: string): string {
    if (!this.policy.secrets) throw new Error('No key to seal second factors with.');
    return this.policy.secrets.seal(userId, secret);
  }

  /** A stored second factor's secret; one that does not open refuses, never counting as a wrong code. */
  openSecret(userId: string, stored: string): string {
    const secret = this.policy.secrets?.open(userId, stored);
    if (secret != null) return secret;
    this.policy.onUnreadableSecret?.(userId);
    throw new DomainError(
      'secretUnreadable',
      "The server cannot read this account's second factor: ask the administrator.",
    );
  }

  /**
   * The second factor of an account that has it on: a code from the authenticator app (answers
   * its step) or a recovery code (used up; answers 0). A wrong code counts as a failed sign-in.
   */
  private async checkSecondFactor(
    user: UserRow,
    code: string | undefined,
    address: string,
  ): Promise<number | null> {
    if (!code) throw new DomainError('twoFactorRequired', 'Give the code of your authenticator app.');
    const now = this.policy.now();
    if (isRecoveryCode(code)) {
      const used = await this.db.query(
        'DELETE FROM recovery_codes WHERE user_id = $1 AND code_hash = $2 RETURNING user_id',
        [user.id, recoveryHash(code)],
      );
      if (used.rows.length > 0) return null;
    } else {
      const secret = this.openSecret(user.id, user.totp_secret!);
      const step = totpStep(secret, code, now, Number(user.totp_last_step));
      if (step !== null) return step;
    }
    await this.countFailure(user.email, addressKey(address), now);
    throw invalidCode();
  }

  /**
   * The account of `email` when `password` is its password. Failures are counted per e-mail
   * address and client address together; past a few, each one makes that pair wait twice as long
   * before the next attempt. Wrong passwords from elsewhere never slow the owner down.
   */
  async checkPassword(
    email: string,
    password: string,
    clientAddress: string,
    /** False when a second factor may follow: the count of failures then ends only after it. */
    completes = true,
  ): Promise<UserRow> {
    const now = this.policy.now();
    const address = addressKey(clientAddress);
    const blocked = (
      await this.db.query<{ blocked_until: number }>(
        'SELECT blocked_until FROM sign_in_failures WHERE email = $1 AND address = $2',
        [email, address],
      )
    ).rows[0];
    if (blocked && Number(blocked.blocked_until) > now) {
      throw new DomainError(
        'tooManyAttempts',
        'Too many wrong passwords: wait before trying again.',
        (Number(blocked.blocked_until) - now) / 1000,
      );
    }
    const row = (await this.db.query<UserRow>('SELECT * FROM users WHERE email = $1', [email])).rows[0];
    const verdict = await this.policy.hasher.verify(
      password,
      row?.password_hash ?? (await this.policy.hasher.dummyHash()),
    );
    if (!row || !verdict.ok) {
      await this.countFailure(email, address, now);
      throw invalidCredentials();
    }
    if (completes || !row.totp_secret) await this.clearFailures(email, address);
    if (row.disabled) throw new DomainError('userDisabled', 'This account is disabled.');
    if (verdict.rehash) {
      await this.db.query('UPDATE users SET password_hash = $1 WHERE id = $2', [
        await this.policy.hasher.hash(password),
        row.id,
      ]);
    }
    return row;
  }

  private async clearFailures(email: string, address: string): Promise<void> {
    await this.db.query('DELETE FROM sign_in_failures WHERE email = $1 AND address = $2', [email, address]);
  }

  private async countFailure(email: string, address: string, now: number): Promise<void> {
    await this.db.query(
      `INSERT INTO sign_in_failures (email, address, failures, blocked_until) VALUES ($1, $5, 1, 0)
       ON CONFLICT (email, address) DO UPDATE SET
         failures = sign_in_failures.failures + 1,
         blocked_until = CASE WHEN sign_in_failures.failures + 1 > $3
           THEN $2::bigint + LEAST($4::float8, 1000 * power(2, LEAST(sign_in_failures.failures - $3, 20)))::bigint
           ELSE 0 END`,
      [email, now, FREE_FAILURES, MAX_BLOCK_MS, address],
    );
  }

  /** The live session of a token, or null for an unknown or expired token or a disabled account. */
  async sessionOfToken(token: string): Promise<SignedIn | null> {
    const tokenHash = hashToken(token);
    const rows = (
      await this.db.query<UserRow & { session_created_at: number }>(
        `SELECT u.*, s.created_at AS session_created_at FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = $1 AND s.expires_at > $2 AND NOT u.disabled`,
        [tokenHash, this.policy.now()],
      )
    ).rows;
    if (rows.length === 0) return null;
    const now = this.policy.now();
    // When the device was last seen, kept to the minute: one write a minute per device, not per request.
    if (now - (this.seen.get(tokenHash) ?? 0) >= 60_000) {
      if (this.seen.size > 10_000) this.seen.clear();
      this.seen.set(tokenHash, now);
      await this.db.query('UPDATE sessions SET last_seen_at = $2 WHERE token_hash = $1', [tokenHash, now]);
    }
    return { user: toUser(rows[0]), signedInAt: Number(rows[0].session_created_at), tokenHash };
  }

  async signOut(session: SignedIn): Promise<void> {
    await this.db.query('DELETE FROM sessions WHERE token_hash = $1', [session.tokenHash]);
  }

  /** Ends every session of the account, this one included. */
  async signOutEverywhere(session: SignedIn): Promise<void> {
    await this.db.query('DELETE FROM sessions WHERE user_id = $1', [session.user.uid]);
  }

  /** Sets a new password after checking the current one; the other sessions end. */
  async changePassword(session: SignedIn, current: string, next: string, address = ''): Promise<void> {
    checkPasswordRules(next);
    try {
      await this.checkPassword(session.user.email, current, address);
    } catch (error) {
      if (error instanceof DomainError && error.reason === 'invalidCredentials') {
        throw new DomainError('wrongPassword', 'The current password is wrong.');
      }
      throw error;
    }
    const hash = await this.policy.hasher.hash(next);
    await this.db.transaction(async (tx) => {
      await tx.query('UPDATE users SET password_hash = $1 WHERE id = $2', [hash, session.user.uid]);
      await tx.query('DELETE FROM sessions WHERE user_id = $1 AND token_hash <> $2', [
        session.user.uid,
        session.tokenHash,
      ]);
    });
  }

  /** Deletes the account with its sessions, nodes and files; refused unless this session signed in recently. */
  async deleteAccount(session: SignedIn): Promise<void> {
    if (session.signedInAt < this.policy.now() - this.policy.recentSignInMs) {
      throw new DomainError('requiresRecentLogin', 'Sign in again before deleting the account.');
    }
    await this.db.query('DELETE FROM users WHERE id = $1', [session.user.uid]);
  }

  /** The administrator's reset: a new password, every session ended. */
  async resetPassword(email: string, password: string): Promise<void> {
    checkPasswordRules(password);
    const hash = await this.policy.hasher.hash(password);
    await this.db.transaction(async (tx) => {
      const id = await this.idOf(tx, email);
      await tx.query('UPDATE users SET password_hash = $1 WHERE id = $2', [hash, id]);
      await tx.query('DELETE FROM sessions WHERE user_id = $1', [id]);
      // Lifts a running block, so the new password works at once.
      await tx.query('DELETE FROM sign_in_failures WHERE email = $1', [email.trim().toLowerCase()]);
    });
  }

  /** Disables (ending its sessions) or enables an account. */
  async setDisabled(email: string, disabled: boolean): Promise<void> {
    await this.db.transaction(async (tx) => {
      const id = await this.idOf(tx, email);
      await tx.query('UPDATE users SET disabled = $1 WHERE id = $2', [disabled, id]);
      // Deleting the sessions, beyond the check in sessionOfToken, keeps old tokens dead after the
      // account is enabled again.
      if (disabled) await tx.query('DELETE FROM sessions WHERE user_id = $1', [id]);
    });
  }

  async listUsers(): Promise<UserSummary[]> {
    const rows = (await this.db.query<UserRow>('SELECT * FROM users ORDER BY email')).rows;
    // Copies named fields, so the password hash stays out of the list.
    return rows.map((row) => ({
      uid: row.id,
      email: row.email,
      createdAt: Number(row.created_at),
      lastSignInTime: Number(row.last_sign_in_at),
      disabled: row.disabled,
    }));
  }

  private async idOf(tx: Sql, email: string): Promise<string> {
    const rows = (
      await tx.query<{ id: string }>('SELECT id FROM users WHERE email = $1', [email.trim().toLowerCase()])
    ).rows;
    if (rows.length === 0) throw new DomainError('userNotFound', `No account has the e-mail ${email}.`);
    return rows[0].id;
  }

  private async openSession(tx: Sql, user: AccountUser, device = ''): Promise<Session> {
    const token = randomBytes(32).toString('base64url');
    const now = this.policy.now();
    await tx.query(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, device_name, last_seen_at) VALUES ($1, $2, $3, $4, $5, $3)',
      [hashToken(token), user.uid, now, now + this.policy.sessionTtlMs, device.slice(0, 100)],
    );
    return { token, user };
  }
}
