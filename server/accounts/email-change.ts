// A new e-mail address for an account, confirmed by a link mailed to it: valid once for 24 hours,
// so an address is taken only by whoever reads its mail. The password is asked first.
import { randomBytes } from 'node:crypto';
import { formatStringWithArgs } from '../../src/core/l10n/string-format';
import type { Store } from '../store/open-store';
import { DomainError } from '../domain/domain-error';
import type { Mailer } from '../mail/mailer';
import { serverTexts } from '../mail/server-texts';
import { normaliseEmail, type AccountStore, type SignedIn } from './account-store';
import { hashToken } from './token-hash';

export const EMAIL_LINK_MS = 24 * 60 * 60 * 1000;
/** The page the link opens. */
export const CONFIRM_PAGE = '/confirm-email';

const invalidToken = () => new DomainError('invalidToken', 'This link no longer works: ask for a new one.');

export class EmailChange {
  constructor(
    private readonly db: Store,
    private readonly accounts: AccountStore,
    private readonly mailer: Mailer,
    private readonly now: () => number,
  ) {}

  /** Mails the new address a link that makes it the account's; the password is checked first. */
  async request(
    session: SignedIn,
    newEmail: string,
    password: string,
    address: string,
    language: string,
  ): Promise<void> {
    const email = normaliseEmail(newEmail);
    try {
      await this.accounts.checkPassword(session.user.email, password, address);
    } catch (error) {
      if (error instanceof DomainError && error.reason === 'invalidCredentials')
        throw new DomainError('wrongPassword', 'The password is wrong.');
      throw error;
    }
    await this.requireFree(this.db, email);
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    await this.db.transaction(async (tx) => {
      await tx.query("DELETE FROM mail_tokens WHERE user_id = $1 AND purpose = 'email'", [session.user.uid]);
      await tx.query(
        `INSERT INTO mail_tokens (token_hash, user_id, purpose, new_email, created_at, expires_at)
         VALUES ($1, $2, 'email', $3, $4, $5)`,
        [hashToken(token), session.user.uid, email, now, now + EMAIL_LINK_MS],
      );
    });
    const t = serverTexts(language);
    const link = this.mailer.link(CONFIRM_PAGE, { token, lang: language });
    await this.mailer.send(
      email,
      t.emailChangeMailSubject,
      formatStringWithArgs(t.emailChangeMailBody, [email, link]),
    );
  }

  /** Makes the link's address the account's, once; answers it. */
  async confirm(token: string): Promise<string> {
    return this.db.transaction(async (tx) => {
      const used = (
        await tx.query<{ user_id: string; new_email: string }>(
          "DELETE FROM mail_tokens WHERE token_hash = $1 AND purpose = 'email' AND expires_at > $2 RETURNING user_id, new_email",
          [hashToken(token), this.now()],
        )
      ).rows[0];
      if (!used) throw invalidToken();
      // Taken meanwhile by an account made with it.
      await this.requireFree(tx, used.new_email);
      await tx.query('UPDATE users SET email = $2 WHERE id = $1', [used.user_id, used.new_email]);
      return used.new_email;
    });
  }

  private async requireFree(sql: Pick<Store, 'query'>, email: string): Promise<void> {
    const taken = await sql.query('SELECT 1 FROM users WHERE email = $1', [email]);
    if (taken.rows.length > 0) throw new DomainError('emailInUse', 'An account with this e-mail exists.');
  }
}
