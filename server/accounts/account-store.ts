// E-mail and password accounts with their sessions. A session token is random and only its SHA-256
// hash is stored, so the table alone signs nobody in.
import { createHash, randomBytes } from 'node:crypto';
import type { Sql, Store } from '../store/open-store';
import { HttpError, badRequest } from '../http/http-error';
import { dummyHash, hashPassword, verifyPassword } from './passwords';

export interface AccountUser {
  uid: string;
  email: string;
  lastSignInTime: number;
}

export interface Session {
  token: string;
  user: AccountUser;
}

export interface AccountPolicy {
  now: () => number;
  sessionTtlMs: number;
  /** How recent the last sign-in must be for the account to be deleted. */
  recentSignInMs: number;
}

interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  last_sign_in_at: number;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MIN_PASSWORD_LENGTH = 6;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function toUser(row: UserRow): AccountUser {
  return { uid: row.id, email: row.email, lastSignInTime: Number(row.last_sign_in_at) };
}

function normaliseEmail(email: string): string {
  const normal = email.trim().toLowerCase();
  if (normal.length > 254 || !EMAIL.test(normal))
    throw badRequest('That is not an e-mail address.', 'invalid_email');
  return normal;
}

const invalidCredentials = () => new HttpError(401, 'invalid_credentials', 'Wrong e-mail or password.');

export class AccountStore {
  constructor(
    private readonly db: Store,
    private readonly policy: AccountPolicy,
  ) {}

  async register(email: string, password: string): Promise<Session> {
    const normal = normaliseEmail(email);
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw badRequest(`The password needs at least ${MIN_PASSWORD_LENGTH} characters.`, 'weak_password');
    }
    const hash = await hashPassword(password);
    const now = this.policy.now();
    const id = randomBytes(21).toString('base64url');
    return this.db.transaction(async (tx) => {
      const taken = await tx.query('SELECT 1 FROM users WHERE email = $1', [normal]);
      if (taken.rows.length > 0)
        throw new HttpError(409, 'email_in_use', 'An account with this e-mail exists.');
      await tx.query(
        'INSERT INTO users (id, email, password_hash, created_at, last_sign_in_at) VALUES ($1, $2, $3, $4, $4)',
        [id, normal, hash, now],
      );
      return this.openSession(tx, { uid: id, email: normal, lastSignInTime: now });
    });
  }

  async signIn(email: string, password: string): Promise<Session> {
    const normal = email.trim().toLowerCase();
    const rows = (await this.db.query<UserRow>('SELECT * FROM users WHERE email = $1', [normal])).rows;
    const ok = await verifyPassword(password, rows[0]?.password_hash ?? (await dummyHash()));
    if (rows.length === 0 || !ok) throw invalidCredentials();
    const now = this.policy.now();
    return this.db.transaction(async (tx) => {
      await tx.query('UPDATE users SET last_sign_in_at = $1 WHERE id = $2', [now, rows[0].id]);
      await tx.query('DELETE FROM sessions WHERE user_id = $1 AND expires_at <= $2', [rows[0].id, now]);
      return this.openSession(tx, { ...toUser(rows[0]), lastSignInTime: now });
    });
  }

  /** The user of a live session, or null for an unknown or expired token. */
  async userOfToken(token: string): Promise<AccountUser | null> {
    const rows = (
      await this.db.query<UserRow>(
        `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = $1 AND s.expires_at > $2`,
        [hashToken(token), this.policy.now()],
      )
    ).rows;
    return rows.length > 0 ? toUser(rows[0]) : null;
  }

  async signOut(token: string): Promise<void> {
    await this.db.query('DELETE FROM sessions WHERE token_hash = $1', [hashToken(token)]);
  }

  /** Deletes the account with its sessions, nodes and files; refused unless the last sign-in is recent. */
  async deleteAccount(user: AccountUser): Promise<void> {
    if (user.lastSignInTime < this.policy.now() - this.policy.recentSignInMs) {
      throw new HttpError(403, 'requires_recent_login', 'Sign in again before deleting the account.');
    }
    await this.db.query('DELETE FROM users WHERE id = $1', [user.uid]);
  }

  private async openSession(tx: Sql, user: AccountUser): Promise<Session> {
    const token = randomBytes(32).toString('base64url');
    const now = this.policy.now();
    await tx.query(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
      [hashToken(token), user.uid, now, now + this.policy.sessionTtlMs],
    );
    return { token, user };
  }
}
