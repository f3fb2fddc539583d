// "Forgot password?": a link mailed to the account's address, valid once for 30 minutes, that sets a
// new password and ends every session. The answer to a request is the same whether an account has
// the address or not, and is given before any mail goes out, so neither its words nor its time
// tell which addresses have accounts.
import { randomBytes } from 'node:crypto';
import { formatStringWithArgs } from '../../src/core/l10n/string-format';
import type { Store } from '../store/open-store';
import { DomainError } from '../domain/domain-error';
import type { Mailer } from '../mail/mailer';
import { serverTexts } from '../mail/server-texts';
import { checkPasswordRules } from './account-store';
import { hashToken } from './token-hash';
import type { PasswordHasher } from './passwords';

export const RESET_LINK_MS = 30 * 60 * 1000;
/** The page the link opens. */
export const RESET_PAGE = '/reset-password';

const invalidToken = () => new DomainError('invalidToken', 'This link no longer works: ask for a new one.');

export class PasswordRecovery {
  constructor(
    private readonly db: Store,
    private readonly mailer: Mailer,
    private readonly hasher: PasswordHasher,
    private readonly now: () => number,
    /** Told of a mail that could not be sent (the requester is not). */
    private readonly onMailFailure: (error: unknown) => void,
  ) {}

  /** Mails a link to `email` when an enabled account has it; answers at once either way. */
  request(email: string, language: string): void {
    void this.mail(email.trim().toLowerCase(), language).catch(this.onMailFailure);
  }

  private async mail(email: string, language: string): Promise<void> {
    const user = (
      await this.db.query<{ id: string }>('SELECT id FROM users WHERE email = $1 AND NOT disabled', [email])
    ).rows[0];
    if (!user) return;
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    // An earlier link stops working when a new one is asked for.
    await this.db.transaction(async (tx) => {
      await tx.query("DELETE FROM mail_tokens WHERE user_id = $1 AND purpose = 'reset'", [user.id]);
      await tx.query(
        "INSERT INTO mail_tokens (token_hash, user_id, purpose, created_at, expires_at) VALUES ($1, $2, 'reset', $3, $4)",
        [hashToken(token), user.id, now, now + RESET_LINK_MS],
      );
    });
    const t = serverTexts(language);
    const link = this.mailer.link(RESET_PAGE, { token, lang: language });
    await this.mailer.send(
      email,
      t.passwordResetMailSubject,
      formatStringWithArgs(t.passwordResetMailBody.replace('%s', '%1s').replace('%s', '%2s'), [email, link]),
    );
  }

  /** Whether the link's token still works (for the page, before the new password is typed). */
  async isValid(token: string): Promise<boolean> {
    const rows = await this.db.query(
      "SELECT 1 FROM mail_tokens WHERE token_hash = $1 AND purpose = 'reset' AND expires_at > $2",
      [hashToken(token), this.now()],
    );
    return rows.rows.length > 0;
  }

  /** Sets the new password, once per link; every session of the account ends. */
  async reset(token: string, password: string): Promise<void> {
    checkPasswordRules(password);
    if (!(await this.isValid(token))) throw invalidToken();
    const hash = await this.hasher.hash(password);
    await this.db.transaction(async (tx) => {
      // Taken by the first of two at once: the second finds it gone.
      const used = (
        await tx.query<{ user_id: string }>(
          "DELETE FROM mail_tokens WHERE token_hash = $1 AND purpose = 'reset' AND expires_at > $2 RETURNING user_id",
          [hashToken(token), this.now()],
        )
      ).rows[0];
      if (!used) throw invalidToken();
      const user = (
        await tx.query<{ email: string }>(
          'UPDATE users SET password_hash = $1 WHERE id = $2 RETURNING email',
          [hash, used.user_id],
        )
      ).rows[0];
      await tx.query('DELETE FROM sessions WHERE user_id = $1', [used.user_id]);
      await tx.query('DELETE FROM sign_in_failures WHERE email = $1', [user.email]);
    });
  }
}
