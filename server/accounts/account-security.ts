// What a signed-in user manages of the account's safety: the devices signed in (and signing one
// of them out), and the second factor (set up, switched on with a first code, switched off).
import type { Store } from '../store/open-store';
import { DomainError } from '../domain/domain-error';
import type { AccountStore, SignedIn } from './account-store';
import { enrolment, newRecoveryCodes, newTotpSecret, totpStep } from './two-factor';

export interface DeviceEntry {
  /** Names the session in this list; not its token. */
  id: string;
  device: string;
  signedInAt: number;
  lastSeen: number;
  current: boolean;
}

const ID_LENGTH = 16;

export class AccountSecurity {
  constructor(
    private readonly db: Store,
    private readonly accounts: AccountStore,
    private readonly now: () => number,
  ) {}

  async devices(session: SignedIn): Promise<DeviceEntry[]> {
    const rows = (
      await this.db.query<{
        token_hash: string;
        device_name: string;
        created_at: number;
        last_seen_at: number;
      }>(
        `SELECT token_hash, device_name, created_at, last_seen_at FROM sessions
         WHERE user_id = $1 AND expires_at > $2 ORDER BY last_seen_at DESC`,
        [session.user.uid, this.now()],
      )
    ).rows;
    return rows.map((row) => ({
      id: row.token_hash.slice(0, ID_LENGTH),
      device: row.device_name,
      signedInAt: Number(row.created_at),
      lastSeen: Number(row.last_seen_at),
      current: row.token_hash === session.tokenHash,
    }));
  }

  /** Ends one session of the user's own; another user's is not found. */
  async signOutDevice(session: SignedIn, id: string): Promise<void> {
    if (!/^[0-9a-f]{16}$/.test(id)) throw new DomainError('deviceNotFound', 'No such device.');
    const gone = await this.db.query(
      'DELETE FROM sessions WHERE user_id = $1 AND left(token_hash, $3) = $2 RETURNING token_hash',
      [session.user.uid, id, ID_LENGTH],
    );
    if (gone.rows.length === 0) throw new DomainError('deviceNotFound', 'No such device.');
  }

  async twoFactorOn(session: SignedIn): Promise<boolean> {
    const rows = (
      await this.db.query<{ on: boolean }>('SELECT totp_secret IS NOT NULL AS on FROM users WHERE id = $1', [
        session.user.uid,
      ])
    ).rows;
    return rows[0]?.on ?? false;
  }

  /** A new secret to scan, kept aside until a first code confirms it; needs the password. */
  async setUp(session: SignedIn, password: string, address: string) {
    await this.passwordOf(session, password, address);
    const secret = newTotpSecret();
    await this.db.query('UPDATE users SET totp_pending = $2 WHERE id = $1', [
      session.user.uid,
      this.accounts.sealSecret(session.user.uid, secret),
    ]);
    return { secret, ...(await enrolment(secret, session.user.email)) };
  }

  /** Switches the second factor on with a first code of the new secret; answers the recovery codes, once. */
  async enable(session: SignedIn, code: string): Promise<string[]> {
    const row = (
      await this.db.query<{ totp_pending: string | null }>('SELECT totp_pending FROM users WHERE id = $1', [
        session.user.uid,
      ])
    ).rows[0];
    const pending = row?.totp_pending ? this.accounts.openSecret(session.user.uid, row.totp_pending) : null;
    const step = pending ? totpStep(pending, code, this.now(), 0) : null;
    if (step === null) throw new DomainError('invalidCode', 'That code is wrong: try the newest one.');
    const codes = newRecoveryCodes();
    await this.db.transaction(async (tx) => {
      await tx.query(
        'UPDATE users SET totp_secret = totp_pending, totp_pending = NULL, totp_last_step = $2 WHERE id = $1',
        [session.user.uid, step],
      );
      await tx.query('DELETE FROM recovery_codes WHERE user_id = $1', [session.user.uid]);
      await tx.query('INSERT INTO recovery_codes (user_id, code_hash) SELECT $1, unnest($2::text[])', [
        session.user.uid,
        codes.hashes,
      ]);
    });
    return codes.shown;
  }

  async disable(session: SignedIn, password: string, address: string): Promise<void> {
    await this.passwordOf(session, password, address);
    await this.db.transaction(async (tx) => {
      await tx.query('UPDATE users SET totp_secret = NULL, totp_pending = NULL WHERE id = $1', [
        session.user.uid,
      ]);
      await tx.query('DELETE FROM recovery_codes WHERE user_id = $1', [session.user.uid]);
    });
  }

  private async passwordOf(session: SignedIn, password: string, address: string): Promise<void> {
    try {
      await this.accounts.checkPassword(session.user.email, password, address);
    } catch (error) {
      if (error instanceof DomainError && error.reason === 'invalidCredentials')
        throw new DomainError('wrongPassword', 'The password is wrong.');
      throw error;
    }
  }
}
